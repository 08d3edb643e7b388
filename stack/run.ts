// `npm run local`: builds the web app for the local stack, starts the stack and serves the app.
// Ctrl-C stops everything. Set STACK_SKIP_BUILD=1 to serve the last build as it is.
import { buildWeb } from './build';
import { startStack } from './index';
import { stackSettings } from './settings';

async function run() {
  const settings = stackSettings();
  if (!process.env.STACK_SKIP_BUILD) await buildWeb(settings);
  const stack = await startStack(settings);
  console.log(`\nDatabase: ${stack.database.databaseURL} (REST ${stack.database.restOrigin})`);
  console.log(`App:      ${stack.site.origin}/`);
  console.log(
    `Other origin (embedded pages as another site serves them): ${stack.other.origin}/\n`,
  );
  console.log('Open the App address in a browser. Ctrl-C stops the stack.');

  const stop = () => {
    stack.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
