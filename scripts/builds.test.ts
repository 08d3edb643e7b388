/** @jest-environment node */
// Builds one after another with other settings, sharing one Metro cache as builds on one machine
// do: the second must carry its own addresses only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const expo = require.resolve('expo/bin/cli', { paths: [root] });

const first = {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://first-build.example.test',
  EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:41001',
};
const second = {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://second-build.example.test',
  EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:42002',
};
const addresses = /(first|second)-build\.example\.test|127\.0\.0\.1:4(1001|2002)/g;

function exportApp(platform: string, outputDir: string, cache: string, settings: object) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: cache };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // Few workers: other suites run beside this one.
      [expo, 'export', '--platform', platform, '--output-dir', outputDir, '--max-workers', '2'],
      { cwd: root, env: { ...env, ...settings }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}:\n${errors}`)),
    );
  });
}

/** Every address of either build found in the files of an export (bundle or bytecode). */
function addressesIn(dir: string): string[] {
  const found = new Set<string>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else
        for (const match of readFileSync(file, 'latin1').match(addresses) ?? []) found.add(match);
    }
  };
  walk(dir);
  return [...found].sort();
}

describe('a build after one with other settings', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'builds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['web', 'android'])(
    'on %s carries only its own addresses',
    async (platform) => {
      const cache = path.join(dir, `cache-${platform}`);
      const out = (n: number) => path.join(dir, `${platform}-${n}`);
      await exportApp(platform, out(1), cache, first);
      await exportApp(platform, out(2), cache, second);
      expect(addressesIn(out(1))).toEqual(['127.0.0.1:41001', 'first-build.example.test']);
      expect(addressesIn(out(2))).toEqual(['127.0.0.1:42002', 'second-build.example.test']);
    },
    300_000,
  );
});
