/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { assertPortsFree } from './ports';
import {
  benchPorts,
  e2ePorts,
  SettingsError,
  stackPorts,
  stackSettings,
  withEnvFiles,
} from './settings';

/**
 * Working folder of the commands started below, and the base of their script paths.
 */
const root = path.resolve(__dirname, '..');

// Files the settings point at.
const files = mkdtempSync(path.join(tmpdir(), 'settings-'));
/**
 * These files are written while the module loads, not in a beforeAll hook, because the it.each
 * table below uses their paths when the tests are collected. This one breaks off inside a string,
 * so it can't be parsed.
 */
const cutShort = path.join(files, 'cut-short.json');
writeFileSync(cutShort, '{"page_01": [{"league": "Süper Lig", "title": "Beşik');
/**
 * Valid JSON of the wrong shape: an array where an object of nodes is expected. It tests the check
 * that comes after parsing.
 */
const aList = path.join(files, 'list.json');
writeFileSync(aList, '[{"league": "Süper Lig"}]');
const webBuild = path.join(files, 'web');
mkdirSync(webBuild);
writeFileSync(path.join(webBuild, 'index.html'), '<!doctype html>');
afterAll(() => rmSync(files, { recursive: true, force: true }));

/**
 * Gives the lines of a SettingsError, or an empty list when `run` accepts its input. Other errors
 * are thrown on, so a crash in the settings code can't pass for a reported problem.
 */
function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('the stack’s ports', () => {
  // Covers text, trailing letters (which parseInt would drop, reading 44080), both sides of the
  // range, a sign and a fraction. Expecting exactly one line also shows that the second origin's
  // port, derived from the bad value, adds no complaint of its own.
  it.each(['abc', '44080x', '0', '70000', '-1', '80.5'])(
    'refuses %s, naming the setting',
    (value) => {
      expect(problemsOf(() => stackSettings({ STACK_SITE_PORT: value }))).toEqual([
        `STACK_SITE_PORT=${value}: a port is a whole number from 1 to 65535`,
      ]);
    },
  );

  // Number would read 9e3 as 9000, yet it is refused as not plainly a whole number. Both problems
  // come back from one call, the site's first.
  it('names the variable that set the port, for the browser tests’ stack too', () => {
    expect(
      problemsOf(() => stackSettings({ E2E_SITE_PORT: 'x', E2E_DATABASE_PORT: '9e3' }, e2ePorts)),
    ).toEqual([
      'E2E_SITE_PORT=x: a port is a whole number from 1 to 65535',
      'E2E_DATABASE_PORT=9e3: a port is a whole number from 1 to 65535',
    ]);
  });

  it('refuses two servers on one port, and a site port that leaves none for the second origin', () => {
    // One variable is enough for a clash, because 9000 is the database's default port.
    expect(problemsOf(() => stackSettings({ STACK_SITE_PORT: '9000' }))).toEqual([
      "STACK_SITE_PORT (the app's site) and STACK_DATABASE_PORT (the database) are both port 9000: give each server a port of its own",
    ]);
    // The second origin takes the site port minus one, here 0, which is no valid port. At the
    // other end 65535 is fine, since its neighbour is 65534.
    expect(problemsOf(() => stackSettings({ STACK_SITE_PORT: '1' }))).toEqual([
      'STACK_SITE_PORT=1 leaves no port for the second origin (STACK_SITE_PORT - 1): choose a higher one or set STACK_OTHER_ORIGIN_PORT',
    ]);
    expect(problemsOf(() => stackSettings({ STACK_SITE_PORT: '65535' }))).toEqual([]);
  });

  // Each row pairs an environment with the single line it must produce. The upper limit of 2147483
  // seconds is 2147483000 ms, just within 2^31 - 1 (2147483647), and one second more would pass
  // it. In the row with 1024 and 2048 both values are in range by themselves, and only their
  // relation is refused.
  it.each([
    [
      { STACK_IDLE_TIMEOUT: '1m' },
      'STACK_IDLE_TIMEOUT=1m: expected a number of seconds from 1 to 2147483',
    ],
    // Every request would fail; and past 2^31 - 1 ms Node's timer fires at once.
    [
      { STACK_IDLE_TIMEOUT: '0.001' },
      'STACK_IDLE_TIMEOUT=0.001: expected a number of seconds from 1 to 2147483',
    ],
    [
      { STACK_IDLE_TIMEOUT: '2200000' },
      'STACK_IDLE_TIMEOUT=2200000: expected a number of seconds from 1 to 2147483',
    ],
    [
      { STACK_SEND_TIMEOUT: '0' },
      'STACK_SEND_TIMEOUT=0: expected a number of seconds from 1 to 2147483',
    ],
    [
      { STACK_SEND_TIMEOUT: 'Infinity' },
      'STACK_SEND_TIMEOUT=Infinity: expected a number of seconds from 1 to 2147483',
    ],
    [
      { STACK_MAX_UNSENT_KB: '-5' },
      'STACK_MAX_UNSENT_KB=-5: expected a number of KiB from 64 to 4194304',
    ],
    [
      { STACK_MAX_UNSENT_TOTAL_KB: '1' },
      'STACK_MAX_UNSENT_TOTAL_KB=1: expected a number of KiB from 64 to 4194304',
    ],
    [
      { STACK_MAX_UNSENT_TOTAL_KB: '1024', STACK_MAX_UNSENT_KB: '2048' },
      "STACK_MAX_UNSENT_TOTAL_KB=1024 is below STACK_MAX_UNSENT_KB=2048: the total over all connections must hold one connection's",
    ],
    [
      { STACK_MAX_CONNECTIONS: '0' },
      'STACK_MAX_CONNECTIONS=0: expected a whole number of connections from 1 to 1000000',
    ],
    [
      { STACK_MAX_CONNECTIONS: '10.5' },
      'STACK_MAX_CONNECTIONS=10.5: expected a whole number of connections from 1 to 1000000',
    ],
    [
      { STACK_SKIP_BUILD: 'yes' },
      'STACK_SKIP_BUILD=yes: expected 1 (serve the last build as it is) or 0 (build first)',
    ],
    [
      { STACK_SKIP_BUILD: '1', STACK_WEB_DIR: 'stack/no-build-here' },
      "STACK_SKIP_BUILD=1: no web build to serve in stack/no-build-here (no index.html): set it to 0 to build, or STACK_WEB_DIR to a build's folder",
    ],
    [{ STACK_SEED: 'stack/seed/missing.json' }, 'STACK_SEED=stack/seed/missing.json: no such file'],
    [{ STACK_SEED: 'stack/seed' }, 'STACK_SEED=stack/seed: a folder, not a file'],
    // A seed cut short, as a generator stopped midway leaves it.
    [
      { STACK_SEED: cutShort },
      expect.stringMatching(/^STACK_SEED=.*cut-short\.json: not JSON \(.+\)$/),
    ],
    [
      { STACK_SEED: aList },
      `STACK_SEED=${aList}: expected a database seed: a JSON object of nodes, e.g. {"page_01": [...]}`,
    ],
  ])('refuses %j, naming it', (env, line) => {
    // Whole-list equality means an extra line fails the test as well. Rows holding a
    // stringMatching matcher work here too, since toEqual applies matchers inside arrays.
    expect(problemsOf(() => stackSettings(env))).toEqual([line]);
  });

  it('builds unless the skip setting is 1, and serves an existing build when it is', () => {
    expect(stackSettings({}).skipBuild).toBe(false);
    expect(stackSettings({ STACK_SKIP_BUILD: '0' }).skipBuild).toBe(false);
    // With 0 a folder without a build is accepted, whereas with 1 the same kind of folder is
    // refused in the table above.
    expect(stackSettings({ STACK_SKIP_BUILD: '0', STACK_WEB_DIR: 'nowhere' }).skipBuild).toBe(
      false,
    );
    expect(stackSettings({ STACK_SKIP_BUILD: '1', STACK_WEB_DIR: webBuild }).skipBuild).toBe(true);
  });

  it('takes the limits within their ranges, at their ends too', () => {
    // The settings are in seconds and KiB, the limits in milliseconds and bytes: 2147483 becomes
    // 2147483000, and 64 becomes 65536. The total may equal one connection's limit, as it does
    // here, but not be below it.
    const { limits } = stackSettings({
      STACK_IDLE_TIMEOUT: '1',
      STACK_SEND_TIMEOUT: '2147483',
      STACK_MAX_UNSENT_KB: '64',
      STACK_MAX_UNSENT_TOTAL_KB: '64',
      STACK_MAX_CONNECTIONS: '1',
    });
    expect(limits).toEqual({
      idleTimeout: 1000,
      sendTimeout: 2147483000,
      maxUnsentBytes: 64 * 1024,
      maxTotalUnsentBytes: 64 * 1024,
      maxConnections: 1,
    });
  });

  it('takes unset and empty values, as .env.example leaves them, as the defaults', () => {
    // A lone space counts as empty too, although Number would turn it into 0. The second origin's
    // 8079 follows from the default site port, 8080 - 1.
    const settings = stackSettings({ STACK_SITE_PORT: '', STACK_DATABASE_PORT: ' ' });
    expect([settings.sitePort, settings.otherOriginPort, settings.databasePort]).toEqual([
      8080, 8079, 9000,
    ]);
  });

  // Metro's own port, and the next ones it takes when that one is busy.
  it.each([
    ['npm run local', stackPorts],
    ['the browser tests', e2ePorts],
    ['the bench', benchPorts],
  ])('keeps every default port of %s off Metro’s and off each other', (_, ports) => {
    // The listeners include the second origin, whose port is derived, so a default site port of
    // 8082 would fail here through both 8082 and 8081.
    const { listeners } = stackSettings({}, ports);
    const used = listeners.map((listener) => listener.port);
    expect(used.filter((port) => port >= 8081 && port <= 8090)).toEqual([]);
    // A set drops duplicates, so a smaller size means two servers share a default port.
    expect(new Set(used).size).toBe(used.length);
  });
});

describe('the .env files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'env-files-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each value shows one step of precedence: 8700 from the environment beats 8500 in .env, and
  // 9600 in .env.local beats 9500 in .env.
  it('give the stack its settings, under the environment’s, as Expo reads them', () => {
    writeFileSync(path.join(dir, '.env'), 'STACK_SITE_PORT=8500\nSTACK_DATABASE_PORT=9500\n');
    writeFileSync(path.join(dir, '.env.local'), 'STACK_DATABASE_PORT=9600\n');
    const env = withEnvFiles({ STACK_SITE_PORT: '8700' }, dir);
    expect([env.STACK_SITE_PORT, env.STACK_DATABASE_PORT]).toEqual(['8700', '9600']);
  });
});

describe('a port in use', () => {
  const servers: Server[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise((done) => s.close(done)))));

  // Port 0 lets the system choose a free port, and the server stays open until afterAll so that
  // the port remains busy. It has to be a real listener: portState lets a port pass when it can't
  // be bound but refuses connections.
  const occupy = () =>
    new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () =>
        resolve((server.address() as { port: number }).port),
      );
      servers.push(server);
    });

  it('is told by server and setting, with a free port to choose instead', async () => {
    const [database, other] = [await occupy(), await occupy()];
    // The site port is set one above the occupied one, so the derived second origin lands on the
    // busy port without being named in the settings.
    const settings = stackSettings({
      STACK_SITE_PORT: String(other + 1),
      STACK_DATABASE_PORT: String(database),
    });
    // If the check passes unexpectedly, the empty list makes the expectations below fail with a
    // readable difference.
    const problems = await assertPortsFree(settings).then(
      () => [],
      (error: SettingsError) => error.problems,
    );
    // Looks for the line among the others instead of comparing the whole list, because the port
    // above `other` was not reserved and may be busy as well. The suggested port depends on the
    // machine, so any digits will do.
    expect(problems).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Port ${database} for the database \\(STACK_DATABASE_PORT\\) is in use: stop what listens there, or choose another port, e\\.g\\. STACK_DATABASE_PORT=\\d+$`,
        ),
      ),
    );
    // The second origin's port is one the user never set: the message says where it came from.
    expect(problems).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Port ${other} for the second origin .*\\(STACK_SITE_PORT - 1, unless STACK_OTHER_ORIGIN_PORT is set\\) is in use: .*STACK_OTHER_ORIGIN_PORT=\\d+$`,
        ),
      ),
    );
  });

  it('of the browser tests’ second origin asks for another site port, whose neighbour is free too', async () => {
    const other = await occupy();
    // Under e2ePorts the second origin has no variable of its own, so the advice must be to move
    // the site port. With 40000 busy the site is 40001, and the first candidate is 40101, which is
    // suggested only if 40100 is free too.
    const settings = stackSettings({ E2E_SITE_PORT: String(other + 1) }, e2ePorts);
    const problems = await assertPortsFree(settings).then(
      () => [],
      (error: SettingsError) => error.problems,
    );
    // The space after the number keeps port 5000 from matching a line about 50001.
    const line = problems.find((each) => each.startsWith(`Port ${other} `));
    // A missing line or suggestion gives NaN here instead of throwing, and the comparison below
    // then fails and shows the line itself.
    const suggested = Number(line?.match(/E2E_SITE_PORT=(\d+)$/)?.[1]);
    expect(line).toBe(
      `Port ${other} for the second origin (E2E_SITE_PORT - 1) is in use: stop what listens there, or set E2E_SITE_PORT to another port, e.g. E2E_SITE_PORT=${suggested}`,
    );
    expect(suggested).toBeGreaterThan(other);
  });
});

// Both commands that build and start a stack check it the same way before anything else.
describe.each([
  ['npm run local', 'stack/run.ts'],
  ['npm run screenshots', 'scripts/screenshots.ts'],
])('%s', (_, script) => {
  // Runs the script through tsx's own entry point with the current Node binary, with no need for
  // npm or a shell. The test's variables come last and so override inherited ones. A run that
  // passes the timeout is killed and has a null status, which fails the check for 2.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(root, script)], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, ...env },
    });

  it('says every bad setting, in lines of their own, and builds nothing', () => {
    // The explicit 0 overrides a STACK_SKIP_BUILD inherited from the shell running the tests,
    // which could otherwise change the lines reported.
    const result = start({
      STACK_SITE_PORT: '44080x',
      STACK_SEED: 'stack/seed/missing.json',
      STACK_SKIP_BUILD: '0',
      ONESIGNAL_MODE: 'prod',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'not-a-url',
    });
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    // The order is that of the checks, not of the variables above: the Firebase URL is reported
    // before ONESIGNAL_MODE. No line about a busy port is expected alongside bad settings.
    expect(result.stderr.trim().split('\n')).toEqual([
      'Settings to fix before the stack can start (nothing was built or started):',
      '  STACK_SITE_PORT=44080x: a port is a whole number from 1 to 65535',
      '  STACK_SEED=stack/seed/missing.json: no such file',
      '  EXPO_PUBLIC_FIREBASE_DATABASE_URL=not-a-url: expected a URL such as https://<project>-default-rtdb.<region>.<host>',
      '  ONESIGNAL_MODE=prod: expected development or production',
    ]);
  });

  it('says which port is busy, by server and setting, with no stack trace', async () => {
    const server = createServer();
    const port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
    // The listener must stay open until the child has exited, so it is closed in `finally`. That
    // also runs when an expectation fails, so the open server can't keep the test process alive.
    try {
      // Run beside the listener: a synchronous spawn would hold the event loop it answers on.
      const result = await new Promise<{ status: number | null; stdout: string; stderr: string }>(
        (resolve) => {
          const child = spawn(
            process.execPath,
            [require.resolve('tsx/cli'), path.join(root, script)],
            { cwd: root, env: { ...process.env, STACK_DATABASE_PORT: String(port) } },
          );
          let [stdout, stderr] = ['', ''];
          child.stdout.on('data', (chunk) => (stdout += chunk));
          child.stderr.on('data', (chunk) => (stderr += chunk));
          child.on('exit', (status) => resolve({ status, stdout, stderr }));
        },
      );
      expect(result.status).toBe(2);
      expect(result.stdout).toBe('');
      // (Other default ports may be busy on a shared machine: each has its own line.)
      const lines = result.stderr.trimEnd().split('\n');
      expect(lines[0]).toBe(
        'Settings to fix before the stack can start (nothing was built or started):',
      );
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^  Port ${port} for the database \\(STACK_DATABASE_PORT\\) is in use: stop what listens there, or choose another port, e\\.g\\. STACK_DATABASE_PORT=\\d+$`,
          ),
        ),
      );
      // Besides the heading, each line must be about a port. This is what rules out a stack trace,
      // whose lines would not start with the indented word Port.
      expect(lines.filter((line) => !line.startsWith('  Port '))).toEqual([lines[0]]);
    } finally {
      await new Promise((done) => server.close(done));
    }
  });
});
