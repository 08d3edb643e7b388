/** @jest-environment node */
// Where each way of building the app takes its addresses from: a web build for a stack, builds
// one after another and side by side with other settings sharing Metro's cache as builds on one
// machine do, and the development server started beside a stack on other ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildWeb } from '../stack/build';
import { stackSettings } from '../stack/settings';

const root = path.resolve(__dirname, '..');
const expo = require.resolve('expo/bin/cli', { paths: [root] });

/** This environment without any build-time address of its own. */
function cleanEnvironment(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('STACK_')) delete env[key];
  }
  // Jest's own marks, which Expo's tools take for their own tests.
  delete env.JEST_WORKER_ID;
  if (env.NODE_ENV === 'test') delete env.NODE_ENV;
  return env as NodeJS.ProcessEnv;
}

function exportApp(platform: string, outputDir: string, settings: object) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // Few workers: other suites run beside this one.
      [expo, 'export', '--platform', platform, '--output-dir', outputDir, '--max-workers', '2'],
      {
        cwd: root,
        env: { ...cleanEnvironment(), ...settings },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}:\n${errors}`)),
    );
  });
}

/** Every match of `pattern` in the files of an export (bundle or bytecode), once each. */
function found(dir: string, pattern: RegExp): string[] {
  const seen = new Set<string>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else for (const match of readFileSync(file, 'latin1').match(pattern) ?? []) seen.add(match);
    }
  };
  walk(dir);
  return [...seen].sort();
}

const dir = mkdtempSync(path.join(tmpdir(), 'builds-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('builds with other settings', () => {
  // Two stacks' web builds, made as npm run local makes them: side by side, then each again
  // after the other has filled the cache with its own transforms.
  test.concurrent(
    'for two stacks on the web carry their own stack’s addresses only',
    async () => {
      const stacks = [
        { site: 8111, database: 8113 },
        { site: 8121, database: 8123 },
      ];
      const settings = (round: number) =>
        stacks.map(({ site, database }) =>
          stackSettings({
            ...cleanEnvironment(),
            STACK_SITE_PORT: String(site),
            STACK_DATABASE_PORT: String(database),
            STACK_WEB_DIR: path.join(dir, `web-${site}-${round}`),
          }),
        );
      const rounds = [settings(1), settings(2).reverse()];
      for (const round of rounds) {
        await Promise.all(round.map((each) => buildWeb(each, ['--max-workers', '2'])));
      }
      // Each written beside its folder and renamed into place: nothing else left there.
      expect(
        readdirSync(dir)
          .filter((name) => name.startsWith('web-'))
          .sort(),
      ).toEqual(
        rounds
          .flat()
          .map((each) => path.basename(each.webDir))
          .sort(),
      );
      // Only the addresses, so a failure shows what leaked rather than the whole bundle.
      const addresses = rounds.flat().map((each) => found(each.webDir, /127\.0\.0\.1:81\d\d/g));
      // The second origin beside the site (the embedded pages), the site, the database.
      expect(addresses).toEqual([
        ['127.0.0.1:8110', '127.0.0.1:8111', '127.0.0.1:8113'],
        ['127.0.0.1:8120', '127.0.0.1:8121', '127.0.0.1:8123'],
        ['127.0.0.1:8120', '127.0.0.1:8121', '127.0.0.1:8123'],
        ['127.0.0.1:8110', '127.0.0.1:8111', '127.0.0.1:8113'],
      ]);
    },
    300_000,
  );

  // A phone's bundle is Hermes bytecode, whose strings are searched as they are stored.
  test.concurrent(
    'for a phone, one after another, carry their own addresses only',
    async () => {
      const first = {
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://first-build.example.test',
        EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:41001',
      };
      const second = {
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://second-build.example.test',
        EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:42002',
      };
      const addresses = /(first|second)-build\.example\.test|127\.0\.0\.1:4(1001|2002)/g;
      await exportApp('android', path.join(dir, 'android-1'), first);
      await exportApp('android', path.join(dir, 'android-2'), second);
      expect(found(path.join(dir, 'android-1'), addresses)).toEqual([
        '127.0.0.1:41001',
        'first-build.example.test',
      ]);
      expect(found(path.join(dir, 'android-2'), addresses)).toEqual([
        '127.0.0.1:42002',
        'second-build.example.test',
      ]);
    },
    300_000,
  );
});

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The first value `attempt` gives; it may throw to give up at once. */
async function waitFor<T>(what: string, attempt: () => Promise<T | undefined>, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await attempt();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('the development server', () => {
  let server: ChildProcess | undefined;
  afterAll(() => {
    // Its own process group: Expo's workers go with it.
    if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
  });

  test.concurrent(
    'serves a bundle pointed at the stack that STACK_* name',
    async () => {
      const port = await freePort();
      let output = '';
      server = spawn(process.execPath, [expo, 'start', '--port', String(port)], {
        cwd: root,
        // Ports no stack has by default, as npm run local reads them; no EXPO_PUBLIC_LOCAL_*.
        env: { ...cleanEnvironment(), STACK_SITE_PORT: '41380', STACK_DATABASE_PORT: '41300' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      server.stdout?.on('data', (chunk) => (output += chunk));
      server.stderr?.on('data', (chunk) => (output += chunk));
      const origin = `http://127.0.0.1:${port}`;
      // The page a browser gets names the bundle it then asks for.
      const page = await waitFor(
        'page from the development server',
        async () => {
          if (server?.exitCode !== null) throw new Error('expo start exited');
          const answer = await fetch(`${origin}/`, { headers: { accept: 'text/html' } }).catch(
            () => undefined, // not listening yet
          );
          return answer?.ok ? answer.text() : undefined;
        },
        120_000,
      ).catch((error: Error) => {
        throw new Error(`${error.message}\n${output}`);
      });
      const script = page.match(/<script src="(\/[^"]+\.bundle\?[^"]+)"/)?.[1];
      expect(script).toContain('platform=web');
      const bundle = await (await fetch(`${origin}${script!.replaceAll('&amp;', '&')}`)).text();
      expect(bundle.match(/http:\/\/127\.0\.0\.1:41380|127\.0\.0\.1:41300/g)).toEqual(
        expect.arrayContaining(['http://127.0.0.1:41380', '127.0.0.1:41300']),
      );
    },
    180_000,
  );
});
