// Builds the app's web export pointed at a stack on the given ports. Metro's configuration keys
// its transform cache on the build-time settings (metro.config.js), so builds for different
// stacks, at once or one after another, never share inlined addresses. A build is written beside
// its folder and renamed into place once whole, so a stack serving the folder never reads one
// half-written.
import { spawn } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { settingProblems } from '../build-settings';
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

/** Puts the folder `built` in the place of `target` (the old one, if any, removed). */
export async function replaceFolder(built: string, target: string): Promise<void> {
  const old = `${target}.old-${process.pid}-${Date.now()}`;
  // Two renames in one step of the event loop: a server in another process may find no folder
  // for the moment between them, never a part of one.
  if (existsSync(target)) renameSync(target, old);
  renameSync(built, target);
  await rm(old, { recursive: true, force: true });
}

/**
 * Writes the export beside `settings.webDir` and renames it into place, and writes nowhere else.
 * `extraArgs` go to `expo export` as they are, e.g. `--source-maps`; with `--dev` the page's
 * render is built for development too.
 */
export async function buildWeb(settings: StackSettings, extraArgs: string[] = []): Promise<void> {
  const env = buildEnvironment(settings);
  assertAppSettings(env);
  // Beside it, on the same file system, so that the rename is one step.
  const built = `${settings.webDir}.building-${process.pid}-${Date.now()}`;
  await mkdir(path.dirname(settings.webDir), { recursive: true });
  try {
    await node(
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        built,
        ...extraArgs,
      ],
      env,
    );
    await node(
      [
        require.resolve('tsx/cli', { paths: [root] }),
        path.join(root, 'scripts', 'finish-web-export.ts'),
        built,
        ...extraArgs.filter((arg) => arg === '--dev'),
      ],
      env,
    );
    await replaceFolder(built, settings.webDir);
  } finally {
    await rm(built, { recursive: true, force: true });
  }
}
