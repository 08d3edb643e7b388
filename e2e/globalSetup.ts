import { buildWeb } from '../stack/build';
import { startStack, type Stack } from '../stack/index';
import { assertPortsFree } from '../stack/ports';
import { loadEnvFiles } from '../stack/settings';
import { databaseIdleSeconds, databaseIdleSetting, e2eSettings } from './env';

declare global {
  var e2eStack: Stack | undefined;
}

export default async function globalSetup() {
  // E2E_SKIP_BUILD and CHROMIUM_PATH may come from a .env file; the test workers inherit them.
  loadEnvFiles();
  process.env[databaseIdleSetting] = String(databaseIdleSeconds);
  await assertPortsFree(e2eSettings);
  if (!e2eSettings.skipBuild) await buildWeb(e2eSettings);
  globalThis.e2eStack = await startStack(e2eSettings);
  // For the test workers, which inherit this environment (not a setting: each run's stack makes
  // a new token).
  process.env.E2E_STACK_CONTROL_TOKEN = globalThis.e2eStack.controlToken;
}
