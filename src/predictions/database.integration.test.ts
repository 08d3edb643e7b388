/*
 * Checks the page count and the page reads against a database server run locally on the seed JSON,
 * from the plain functions up to the class that loads the client on demand. One server and one
 * firebase app are shared by the tests, and the data goes back to the seed after each of them.
 * Tests that take a server down start one of their own, so the shared one stays up.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { deleteApp, getApps } from 'firebase/app';
import type { Json } from '../../stack/database';
import { startDatabase } from '../../stack/database';
import { AppDatabase, countRetryDelays, readPageCount } from './database';
import type { PageRead } from './records';
import { readPage } from './databaseClient';
import { fakeClock } from './fixtures/clock';
import { settle, until } from './fixtures/deferred';
import { localDatabase, type LocalDatabase } from './fixtures/firebase';
import { moduleRetryDelays } from './lazyModule';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const seed = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../stack/seed/seed.json'), 'utf8'),
) as Record<string, Json>;

// Quick retries: the waits themselves are not what these tests look at.
countRetryDelays.first = 20;
// database.ts reads these fields when a count starts and after each failed try, so setting them on
// the shared object is enough: the waits run 20, 40, 80, then 100 ms.
countRetryDelays.longest = 100;

let local: LocalDatabase;
beforeAll(async () => {
  local = await localDatabase(seed);
});
afterAll(() => local.close());
afterEach(() => local.server.setData(seed));

describe('readPageCount', () => {
  it('counts the 14 pages of the seeded root, without downloading them', async () => {
    const sentBefore = local.server.bytesSent;
    expect(await readPageCount(local.database)).toBe(14);
    // The names of 14 children; a single page of the seed is several kilobytes.
    expect(local.server.bytesSent - sentBefore).toBeLessThan(400);
  });

  it('counts past 99, where page_100 sorts before page_99', async () => {
    // Two-digit padding gives page_01 to page_99, then page_100 to page_120. By name page_120
    // falls before page_13, so a count taken from the last name would say 99; the number of keys
    // is 120.
    const pages = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => [
        `page_${String(i + 1).padStart(2, '0')}`,
        [{ league: 'L', title: 'T' }],
      ]),
    );
    local.server.setData(pages);
    expect(await readPageCount(local.database)).toBe(120);
  });

  it('counts 0 for an empty root', async () => {
    local.server.setData(null);
    expect(await readPageCount(local.database)).toBe(0);
  });

  it('waits for a database that does not answer, and counts once it does', async () => {
    const gone = await localDatabase(seed);
    // Noted before closing: the refusing host and then the restarted server must listen where the
    // database's address still points.
    const port = gone.server.port;
    await gone.server.close();
    // The host drops every connection, and counts them, until the server is back.
    let attempts = 0;
    const refuser = net.createServer((socket) => {
      attempts++;
      socket.resetAndDestroy();
    });
    await new Promise<void>((resolve) => refuser.listen(port, '127.0.0.1', resolve));
    let count: number | undefined | 'pending' = 'pending';
    void readPageCount(gone.database).then((value) => (count = value));
    await until(() => attempts >= 3); // refused, and tried again, twice
    expect(count).toBe('pending');
    // The port must be free before the new server can bind it.
    await new Promise((resolve) => refuser.close(resolve));
    const back = await startDatabase({ port, data: seed });
    await until(() => count !== 'pending');
    expect(count).toBe(14);
    await back.close();
    await gone.close().catch(() => {});
  });

  it('stops waiting, with nothing, when told to', async () => {
    const gone = await localDatabase(seed);
    await gone.server.close();
    const stop = new AbortController();
    // The undefined picks the default GET. The signal is not passed to that GET: the loop looks at
    // it again after the failed try and its pause, and ends with undefined.
    const count = readPageCount(gone.database, undefined, stop.signal);
    stop.abort();
    await expect(count).resolves.toBeUndefined();
    await gone.close().catch(() => {});
  });

  it.each([
    ['a status other than 200', 500, '{}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('fails on %s', async (_, status, body) => {
    // The count uses nothing of a response but its status and text. With 500, the body {} would
    // count as 0 if the status were not looked at first; with 200, the HTML body makes JSON.parse
    // throw. Either ends the read without another try.
    const answer = async () => ({ status, text: async () => body }) as Response;
    expect(await readPageCount(local.database, answer)).toBeUndefined();
  });
});

describe('readPage', () => {
  it('reads a page node as its records, in list order', async () => {
    expect(await readPage(local.database, 1)).toEqual({ kind: 'page', records: seed.page_01 });
  });

  it('finds page 7 missing', async () => {
    expect(await readPage(local.database, 7)).toEqual({ kind: 'missing' });
  });

  // The client turns a node with integer keys into an array when more than half of the places up
  // to the highest key are filled. Keys 0 and 2 fill two of three and arrive as an array with a
  // hole; keys 0 and 5 fill two of six and arrive as a map.
  const record = { league: 'Turkey: Süper Lig', title: 'Galatasaray - Fenerbahçe' };
  it.each<[string, Json]>([
    ['a number', 3],
    ['a map', { league: 'x', title: 'y' }],
    ['a list with a gap', [record, null, record]],
    ['a list stored with keys 0 and 5 only', { 0: record, 5: record }],
    ['a record with a number', [record, { ...record, homeWin: 1.85 }]],
    ['a record with a map', [{ ...record, score: { home: '2', away: '1' } }]],
  ])('fails a page node holding %s', async (_, value) => {
    local.server.setData({ ...seed, page_03: value });
    expect(await readPage(local.database, 3)).toEqual({ kind: 'failed' });
  });

  it('waits out a frozen server and completes when it answers', async () => {
    const readsBefore = local.server.reads.length;
    local.server.freeze();
    let read: unknown;
    const pending = readPage(local.database, 2).then((result) => (read = result));
    // Once the request has reached the server, a missing result is due to the freeze and not to a
    // read still on its way out.
    await until(() => local.server.reads.slice(readsBefore).includes('/page_02'));
    await settle();
    expect(read).toBeUndefined();
    local.server.unfreeze();
    await pending;
    expect(read).toEqual({ kind: 'page', records: seed.page_02 });
  });
});

describe('AppDatabase', () => {
  // The client's module as the app loads it, counted, failing while `failing` is set.
  function counted() {
    const loader = { loads: 0, failing: false };
    const load = async () => {
      loader.loads++;
      if (loader.failing) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./databaseClient');
    };
    // A clock advanced only by the test (it never reaches the idle limit): these share the
    // file's firebase app, which one closing would close for all.
    const time = fakeClock();
    return {
      loader,
      time,
      database: new AppDatabase(local.app, { idleLimit: 60_000, load, clock: time.clock }),
    };
  }

  it('loads the client with the first page read, not with the page count, and once', async () => {
    const { loader, database } = counted();
    expect(await readPageCount(database)).toBe(14);
    expect(loader.loads).toBe(0);
    // The second read starts while the client is still loading and shares the same opening
    // promise, which keeps the loads at 1.
    const [one, two] = await Promise.all([database.readPage(1), database.readPage(2)]);
    expect([one, two]).toEqual([
      { kind: 'page', records: seed.page_01 },
      { kind: 'page', records: seed.page_02 },
    ]);
    expect(await database.readPage(7)).toEqual({ kind: 'missing' });
    expect(loader.loads).toBe(1);
  });

  it('holds a read whose client did not load until it comes, asked for again after a pause', async () => {
    const { loader, database, time } = counted();
    loader.failing = true;
    let read: PageRead | undefined;
    void database.readPage(1).then((result) => (read = result));
    // Waiting for the load alone is not enough: the clock must hold the retry's timer before it is
    // advanced, or the advance would fire nothing.
    await until(() => loader.loads === 1 && time.pending() > 0);
    time.advance(moduleRetryDelays.first);
    await until(() => loader.loads === 2 && time.pending() > 0);
    // Switched before the clock moves, since the advance sets off the third load.
    loader.failing = false;
    time.advance(2 * moduleRetryDelays.first);
    await until(() => read !== undefined);
    expect(read).toEqual({ kind: 'page', records: seed.page_01 });
    expect(await database.readPage(2)).toEqual({ kind: 'page', records: seed.page_02 });
    // Two failed loads and one that came; the read of page 2 uses the client already opened.
    expect(loader.loads).toBe(3);
  });

  it('given only the options, reads the count by REST and starts the default app with the client', async () => {
    const { database: appDatabase } = counted();
    const database = new AppDatabase(
      { options: { databaseURL: local.server.databaseURL } },
      { idleLimit: 60_000 },
    );
    const defaultApp = () => getApps().find((app) => app.name === '[DEFAULT]');
    try {
      expect(await readPageCount(database)).toBe(14);
      expect(defaultApp()).toBeUndefined();
      expect(await database.readPage(2)).toEqual({ kind: 'page', records: seed.page_02 });
      expect(defaultApp()?.options.databaseURL).toBe(local.server.databaseURL);
      // The file's own app, given as started, is read as it is: no second default one.
      expect(await appDatabase.readPage(1)).toEqual({ kind: 'page', records: seed.page_01 });
      expect(getApps().filter((app) => app.name === '[DEFAULT]')).toHaveLength(1);
    } finally {
      // The default app is global to the process, so it is removed even when an expectation fails;
      // the connection's keeper is told first, while the app still exists.
      database.connection.toBackground();
      const started = defaultApp();
      if (started) await deleteApp(started);
    }
  });
});
