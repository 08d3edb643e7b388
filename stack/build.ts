// Builds the app's web export pointed at a stack on the given ports.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { appEnvironment, type StackSettings } from './settings';

const root = path.resolve(__dirname, '..');

export function buildWeb(settings: StackSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        settings.webDir,
        // Settings are inlined when a module is transformed: a cached transform would keep the
        // addresses of the previous build.
        '--clear',
      ],
      {
        cwd: root,
        env: { ...process.env, ...appEnvironment(settings), CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}
