import { buildWeb } from '../stack/build';
import { startStack, type Stack } from '../stack/index';
import { assertPortsFree } from '../stack/ports';
import { withEnvFiles } from '../stack/settings';
import { databaseIdleSeconds, databaseIdleSetting, e2eSettings } from './env';

declare global {
  var e2eStack: Stack | undefined;
}

export default async function globalSetup() {
  process.env[databaseIdleSetting] = String(databaseIdleSeconds);
  await assertPortsFree(e2eSettings);
  if (!withEnvFiles().E2E_SKIP_BUILD) await buildWeb(e2eSettings);
  globalThis.e2eStack = await startStack(e2eSettings);
}
