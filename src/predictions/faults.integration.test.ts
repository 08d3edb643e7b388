// The page state over the real firebase client while its database server is down, killed or
// frozen. The client never fails a read: it waits, reconnects with back-off and sends the read
// again. Whatever arrives late must be appended once, in order, and must not stall the app.
// An unhandled rejection fails the test by itself (jest turns it into an error of the test).
import net from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref, type Database } from 'firebase/database';
import { startDatabase, type DatabaseServer, type Json } from '../../stack/database';
import { startSite, type SiteServer } from '../../stack/site';
import { websiteRoute } from '../../stack/website';
import { reportUncaught } from '../platform/console';
import { within } from './fixtures/deadline';
import { AppDatabase } from './database';
import { _FootballPredictionsPageState, predictionReads } from './pageState';
import { pageNodeName, type PredictionRecord } from './records';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

// Reconnecting after a short outage takes the client a few seconds at most; the deadlines below
// leave room for a slow machine and still end each test well within its own timeout.
const testTimeout = 60_000;

/** Page N holds two records that name it, so that a page appended twice shows. */
function pageRecords(pageNumber: number): PredictionRecord[] {
  return [1, 2].map((match) => ({
    league: 'Test League',
    title: `Page ${pageNumber} match ${match}`,
  }));
}
const pagesThrough = (last: number) => Array.from({ length: last }, (_, i) => i + 1);
const root = (pageCount: number): Json =>
  Object.fromEntries(pagesThrough(pageCount).map((n) => [pageNodeName(n), pageRecords(n)]));
const recordsThrough = (last: number) => pagesThrough(last).flatMap(pageRecords);

/** A moment for a second append or read to show up, were one coming. */
const pause = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port nothing listens on, for a server that comes up later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let site: SiteServer;
let apps = 0;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  site = await startSite({ port: 0, routes: [websiteRoute()] });
});
beforeEach(() => jest.mocked(reportUncaught).mockClear());
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(() => site.close());

/**
 * A firebase app whose database lives on a fixed port, with the servers that have answered on it:
 * `start` brings one up (none is at first), `kill` drops it with its connections.
 */
async function databaseOnPort(data: Json) {
  const port = await freePort();
  const app: FirebaseApp = initializeApp(
    {
      apiKey: 'local-test-api-key',
      appId: '1:000000000000:web:test',
      projectId: 'predictions-local',
      databaseURL: `ws://127.0.0.1:${port}?ns=predictions-local`,
    },
    `faults-${++apps}`,
  );
  const database: Database = getDatabase(app);
  const appDatabase = new AppDatabase(app, { idleLimit: 60_000 });
  const servers: DatabaseServer[] = [];
  let running: DatabaseServer | undefined;
  let connected = false;
  const stopWatching = onValue(ref(database, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
  });
  const kill = async () => {
    const server = running;
    running = undefined;
    await server?.close();
  };
  cleanups.push(async () => {
    stopWatching();
    appDatabase.connection.toBackground();
    await deleteApp(app);
    await kill();
  });
  return {
    database,
    appDatabase,
    get connected() {
      return connected;
    },
    get server(): DatabaseServer {
      if (!running) throw new Error('no database server is running');
      return running;
    },
    async start() {
      running = await startDatabase({ port, data });
      servers.push(running);
      return running;
    },
    kill,
    /**
     * Until the next `start`, a listener that drops every connection at once, as a host whose
     * database is down answers; `attempts` counts the client's tries.
     */
    async refuse() {
      const refuser = net.createServer((socket) => {
        refused.attempts++;
        socket.resetAndDestroy();
      });
      await new Promise<void>((resolve) => refuser.listen(port, '127.0.0.1', resolve));
      const refused = {
        attempts: 0,
        end: () => new Promise<void>((resolve) => refuser.close(() => resolve())),
      };
      cleanups.push(refused.end);
      return refused;
    },
    /** Reads of `path` over every server so far, and on the one running now. */
    readsOf: (path: string, server?: DatabaseServer) =>
      (server ? [server] : servers).flatMap((s) => s.reads).filter((read) => read === path).length,
  };
}

/** The state on the app's reads, set up; `countSettled` tells once the page count read is over. */
function pageState(database: AppDatabase) {
  const reads = predictionReads(database, site.origin);
  let countSettled = false;
  const state = new _FootballPredictionsPageState({
    ...reads,
    readPageCount: (signal) => reads.readPageCount(signal).finally(() => (countSettled = true)),
  });
  const pageCounts: number[] = [];
  cleanups.push(
    state.subscribe(() => {
      if (state.pageCount !== pageCounts.at(-1)) pageCounts.push(state.pageCount);
    }),
    () => state.dispose(),
  );
  state.setUp();
  return { state, pageCounts, countSettled: () => countSettled };
}

/**
 * The paged list, shown, while the user keeps scrolling: it asks for its next page number at once
 * (page 1 at first), then again a turn after each append, up to `lastPage`.
 */
function scroll(state: _FootballPredictionsPageState, lastPage: number) {
  cleanups.push(
    state.paging.subscribe(() => {
      const next = state.paging.getSnapshot().nextPageNumber;
      if (next !== undefined && next <= lastPage)
        setImmediate(() => state.paging.requestPage(next));
    }),
  );
  const next = state.paging.getSnapshot().nextPageNumber;
  if (next !== undefined && next <= lastPage) state.paging.requestPage(next);
}

const appended = (state: _FootballPredictionsPageState) => state.paging.getSnapshot().pagesAppended;

describe('a database server that is down at start and comes up later on the same port', () => {
  it(
    'appends each page asked for once, when the server answers',
    async () => {
      const local = await databaseOnPort(root(3));
      const refused = await local.refuse();
      const { state, pageCounts, countSettled } = pageState(local.appDatabase);
      scroll(state, 3);
      state.paging.requestPage(1); // the list shown anew asks again while page 1 waits
      // Refused, then refused again after the client's back-off.
      await within(30, 'two refused connections', () => refused.attempts >= 2);
      expect(countSettled()).toBe(false); // the count waits for the server, as the client's reads do
      expect(appended(state)).toBe(0);

      await refused.end();
      const server = await local.start();
      await within(40, 'pages 1 to 3', () => appended(state) >= 3);
      await within(40, 'the page count', countSettled);
      await pause(); // room for a second append, if one were coming

      // The count arrives once, on the client's retry pace; the pages each once, in order.
      expect(pageCounts).toEqual([3]);
      expect(state.paging.getSnapshot().records.slice(0, recordsThrough(3).length)).toEqual(
        recordsThrough(3),
      );
      expect(pagesThrough(3).map((n) => local.readsOf(`/${pageNodeName(n)}`, server))).toEqual([
        1, 1, 1,
      ]);
      expect(local.readsOf('/', server)).toBe(1);
    },
    testTimeout,
  );
});

describe('a database server killed while the user scrolls, then restarted', () => {
  it.each<[string, (local: Awaited<ReturnType<typeof databaseOnPort>>) => Promise<void>]>([
    [
      "while page 3's read waits at the server",
      async (local) => {
        local.server.freeze();
        await within(10, 'page 3 read', () => local.readsOf('/page_03', local.server) === 1);
      },
    ],
    ['between pages, before page 3 is asked for', async () => {}],
  ])(
    'killed %s: every page arrives once and the list goes on',
    async (_, beforeKill) => {
      const local = await databaseOnPort(root(6));
      await local.start();
      const { state, pageCounts } = pageState(local.appDatabase);
      await within(10, 'the page count', () => state.pageCount === 6);
      scroll(state, 2);
      await within(10, 'pages 1 and 2', () => appended(state) >= 2);

      state.paging.requestPage(3);
      await beforeKill(local);
      await local.kill();
      await within(10, 'the client to see the server gone', () => !local.connected);
      state.paging.requestPage(3); // asked again while the server is down
      state.paging.requestPage(3);
      expect(appended(state)).toBe(2);

      const restarted = await local.start();
      scroll(state, 6);
      await within(40, 'pages 3 to 6', () => appended(state) >= 6);
      await pause();

      expect(state.paging.getSnapshot()).toEqual({
        records: recordsThrough(6),
        nextPageNumber: undefined,
        pagesAppended: 6,
      });
      // The client sends a read it had in flight again on the new connection, once.
      expect(pagesThrough(6).map((n) => local.readsOf(`/${pageNodeName(n)}`, restarted))).toEqual([
        0, 0, 1, 1, 1, 1,
      ]);
      expect(pageCounts).toEqual([6]);
      expect(reportUncaught).not.toHaveBeenCalled();
      expect(site.requests).toEqual([]);
    },
    testTimeout,
  );
});

describe('a frozen database server: connected, answering nothing', () => {
  it.each([
    ['from the start: the page count and page 1 wait', 1],
    ['after page 1: page 2 waits', 2],
  ])(
    'frozen %s; the app stays responsive and appends each page once after unfreezing',
    async (_, waitingPage) => {
      const local = await databaseOnPort(root(3));
      const server = await local.start();
      if (waitingPage === 1) server.freeze();
      const { state, pageCounts, countSettled } = pageState(local.appDatabase);
      if (waitingPage > 1) await within(10, 'the page count', countSettled);
      cleanups.push(
        state.paging.subscribe(() => {
          if (appended(state) === waitingPage - 1) server.freeze();
        }),
      );
      scroll(state, waitingPage);
      const waitingNode = `/${pageNodeName(waitingPage)}`;
      await within(10, `the read of ${waitingNode}`, () => local.readsOf(waitingNode) === 1);

      // Timers and later turns of the loop keep running while the read waits.
      let ticks = 0;
      const timer = setInterval(() => ticks++, 1);
      cleanups.push(() => clearInterval(timer));
      for (let repeat = 0; repeat < 5; repeat++) {
        state.paging.requestPage(waitingPage); // the list shown anew, again and again
        await new Promise((resolve) => setImmediate(resolve));
      }
      await within(10, 'timer ticks while the read waits', () => ticks >= 20);
      clearInterval(timer);
      expect(local.readsOf(waitingNode)).toBe(1);
      expect(appended(state)).toBe(waitingPage - 1);

      server.unfreeze();
      await within(10, `page ${waitingPage} and the page count`, () => {
        return appended(state) === waitingPage && state.pageCount === 3;
      });
      scroll(state, 3);
      await within(10, 'pages 1 to 3', () => appended(state) >= 3);
      await pause();
      expect(state.paging.getSnapshot()).toEqual({
        records: recordsThrough(3),
        nextPageNumber: undefined,
        pagesAppended: 3,
      });
      expect(pagesThrough(3).map((n) => local.readsOf(`/${pageNodeName(n)}`))).toEqual([1, 1, 1]);
      expect(local.readsOf('/')).toBe(1);
      expect(pageCounts).toEqual([3]);
    },
    testTimeout,
  );
});
