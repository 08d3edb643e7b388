// `npm run local`: builds the web app for the local stack, starts the stack and serves the app.
// Ctrl-C stops everything. Set STACK_SKIP_BUILD=1 to serve the last build as it is (0 builds).
// Every setting is checked, and every port tried, before the build starts.
import { buildWeb } from './build';
import { failed, readyToStart } from './command';
import { startStack } from './index';
import { explainListenError } from './ports';
import { loadEnvFiles } from './settings';
import { controlHeader } from './site';

async function run() {
  loadEnvFiles();
  const env = process.env;
  const settings = await readyToStart(env);
  if (!settings.skipBuild) await buildWeb(settings);
  const stack = await startStack(settings).catch(async (error: unknown) => {
    throw await explainListenError(settings, error);
  });
  console.log(`\nDatabase: ${stack.database.databaseURL} (REST ${stack.database.restOrigin})`);
  console.log(`App:      ${stack.site.origin}/`);
  console.log(
    `Other origin (embedded pages as another site serves them): ${stack.other.origin}/\n`,
  );
  console.log(`Controls (/__stack/…): header ${controlHeader}: ${stack.controlToken}`);
  console.log('Open the App address in a browser. Ctrl-C stops the stack.');

  const stop = () => {
    stack.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch(failed);
