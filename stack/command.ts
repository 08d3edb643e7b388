// What the commands that start a stack (npm run local, npm run screenshots) check first, and how
// they say what to fix: every setting and every port, one line each, before anything is built.
import { assertAppSettings } from './build';
import { assertPortsFree } from './ports';
import { SettingsError, stackSettings, type Env, type StackSettings } from './settings';

/** The stack's settings and the build's, each problem of either on its own line. */
export function checkedSettings(env: Env): StackSettings {
  const problems: string[] = [];
  const attempt = (check: () => void) => {
    try {
      check();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(...error.problems);
    }
  };
  let settings: StackSettings | undefined;
  attempt(() => (settings = stackSettings(env)));
  attempt(() => assertAppSettings(env));
  if (settings === undefined || problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** The settings, checked, and every port tried. @throws SettingsError */
export async function readyToStart(env: Env): Promise<StackSettings> {
  const settings = checkedSettings(env);
  await assertPortsFree(settings);
  return settings;
}

/** Ends the command: settings to fix as lines of their own, anything else as it came. */
export function failed(error: unknown): never {
  if (error instanceof SettingsError) {
    console.error(
      `Settings to fix before the stack can start (nothing was built or started):\n${error.problems.map((line) => `  ${line}`).join('\n')}`,
    );
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
}
