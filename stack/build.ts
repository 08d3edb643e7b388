// Builds the app's web export pointed at a stack on the given ports. Metro's configuration keys
// its transform cache on the build-time settings (metro.config.js), so builds for different
// stacks, at once or one after another, never share inlined addresses.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { settingProblems } from '../scripts/build-settings';
import {
  appEnvironment,
  SettingsError,
  withEnvFiles,
  type Env,
  type StackSettings,
} from './settings';

const root = path.resolve(__dirname, '..');

function node(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(args[0]!)} exited with ${code}`)),
    );
  });
}

/** The environment of a build for this stack. */
export function buildEnvironment(settings: StackSettings): NodeJS.ProcessEnv {
  return { ...process.env, ...appEnvironment(settings), CI: '1' };
}

/** @throws SettingsError with a line for each build-time setting not of its form. */
export function assertAppSettings(env: Env): void {
  // Expo reads the .env files itself; they are read here only to check them before it starts.
  const problems = settingProblems(withEnvFiles(env));
  if (problems.length > 0) throw new SettingsError(problems);
}

/**
 * Writes the export into `settings.webDir` and nowhere else. `extraArgs` go to `expo export` as
 * they are, e.g. `--source-maps`; with `--dev` the page's render is built for development too.
 */
export async function buildWeb(settings: StackSettings, extraArgs: string[] = []): Promise<void> {
  const env = buildEnvironment(settings);
  assertAppSettings(env);
  await node(
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      settings.webDir,
      ...extraArgs,
    ],
    env,
  );
  await node(
    [
      require.resolve('tsx/cli', { paths: [root] }),
      path.join(root, 'scripts', 'finish-web-export.ts'),
      settings.webDir,
      ...extraArgs.filter((arg) => arg === '--dev'),
    ],
    env,
  );
}
