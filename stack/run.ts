// `npm run local`: builds the web app for the local stack, starts the stack and serves the app.
// Ctrl-C stops everything. Set STACK_SKIP_BUILD=1 to serve the last build as it is (0 builds).
// Every setting is checked, and every port tried, before the build starts.
import { assertAppSettings, buildWeb } from './build';
import { startStack } from './index';
import { assertPortsFree, explainListenError } from './ports';
import { loadEnvFiles, SettingsError, stackSettings, type Env } from './settings';
import { controlHeader } from './site';

/** The stack's settings and the build's, each problem of either on its own line. */
function checkedSettings(env: Env) {
  const problems: string[] = [];
  const attempt = (check: () => void) => {
    try {
      check();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(...error.problems);
    }
  };
  let settings: ReturnType<typeof stackSettings> | undefined;
  attempt(() => (settings = stackSettings(env)));
  attempt(() => assertAppSettings(env));
  if (settings === undefined || problems.length > 0) throw new SettingsError(problems);
  return settings;
}

async function run() {
  loadEnvFiles();
  const env = process.env;
  const settings = checkedSettings(env);
  await assertPortsFree(settings);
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

run().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(
      `Settings to fix before the stack can start (nothing was built or started):\n${error.problems.map((line) => `  ${line}`).join('\n')}`,
    );
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
});
