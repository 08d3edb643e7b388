// Builds the app's web export pointed at a stack on the given ports.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { appEnvironment, type StackSettings } from './settings';

const root = path.resolve(__dirname, '..');

// Files expo reads build-time settings from, besides the environment.
const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * Settings are inlined when a module is transformed, and Metro's transform cache (in the temp
 * folder) does not key on them: a shared cache hands one build the addresses of another. So the
 * cache lives in a folder named by a hash of everything that may be inlined; builds with the
 * same settings share it (and a second `npm run local` stays fast), builds with others never do.
 */
export function transformCacheDir(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') hash.update(`${key}=${env[key]}\0`);
  }
  for (const file of envFiles) {
    const full = path.join(root, file);
    hash.update(`${file}:${existsSync(full) ? readFileSync(full, 'utf8') : ''}\0`);
  }
  return path.join(root, 'node_modules', '.cache', 'web-build', hash.digest('hex').slice(0, 16));
}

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

/** `extraArgs` go to `expo export` as they are, e.g. `--source-maps`. */
export async function buildWeb(settings: StackSettings, extraArgs: string[] = []): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...appEnvironment(settings), CI: '1' };
  // Metro keeps its cache under os.tmpdir(), which follows TMPDIR.
  const tmp = transformCacheDir(env);
  mkdirSync(tmp, { recursive: true });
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
    { ...env, TMPDIR: tmp },
  );
  await node(
    [
      require.resolve('tsx/cli', { paths: [root] }),
      path.join(root, 'scripts', 'finish-web-export.ts'),
      settings.webDir,
    ],
    env,
  );
}
