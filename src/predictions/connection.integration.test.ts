// The connection keeper over the real firebase client and the local database server, which counts
// the websockets open. The idle limit runs on a clock the tests advance.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Json } from '../../stack/database';
import { AppDatabase } from './database';
import { fakeClock } from './fixtures/clock';
import { settle, until } from './fixtures/deferred';
import { localDatabase, type LocalDatabase } from './fixtures/firebase';
import { predictionReads } from './pageState';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const seed = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../stack/seed/seed.json'), 'utf8'),
) as Record<string, Json>;

const idleLimit = 60_000;
let local: LocalDatabase;
let time: ReturnType<typeof fakeClock>;
let database: AppDatabase;

beforeEach(async () => {
  local = await localDatabase(seed);
  time = fakeClock();
  database = new AppDatabase(local.app, { idleLimit, clock: time.clock });
});
afterEach(() => local.close());

const read = (pageNumber: number) => database.readPage(pageNumber);
const page = (pageNumber: number) => ({
  kind: 'page',
  records: seed[`page_${String(pageNumber).padStart(2, '0')}`],
});
/** How often the server has been asked for a node since `mark` (the length of its log then). */
const timesRead = (node: string, mark: number) =>
  local.server.reads.slice(mark).filter((path) => path === node).length;
/** A few turns of real time in which a connection would have been opened, had one been asked for. */
const aWhile = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the database connection', () => {
  it('is closed once the idle limit has passed, and opened again by the next read', async () => {
    expect(await read(1)).toEqual(page(1));
    expect(local.server.connections).toBe(1);
    time.advance(idleLimit - 1);
    await aWhile();
    expect(local.server.connections).toBe(1);
    time.advance(1);
    await until(() => local.server.connections === 0);
    await aWhile();
    expect(local.server.connections).toBe(0); // the client does not come back by itself

    expect(await read(2)).toEqual(page(2));
    expect(local.server.connections).toBe(1);
  });

  it('answers once a read started in the same turn as the close, and one started while reconnecting', async () => {
    await read(1);
    const mark = local.server.reads.length;
    time.advance(idleLimit); // the socket is closing
    const during = read(3);
    await settle(); // the client is connecting again
    const reconnecting = read(4);
    expect(await Promise.all([during, reconnecting])).toEqual([page(3), page(4)]);
    await aWhile();
    expect([timesRead('/page_03', mark), timesRead('/page_04', mark)]).toEqual([1, 1]);
    expect(local.server.connections).toBe(1);
  });

  it('stays open under a read that is not answered, however long, and closes after it', async () => {
    await read(1);
    const mark = local.server.reads.length;
    local.server.freeze();
    const waiting = read(5);
    await until(() => timesRead('/page_05', mark) === 1);
    time.advance(10 * idleLimit);
    database.connection.toBackground();
    await aWhile();
    expect(local.server.connections).toBe(1);
    local.server.unfreeze();
    expect(await waiting).toEqual(page(5));
    await until(() => local.server.connections === 0);
    expect(timesRead('/page_05', mark)).toBe(1);
  });

  it('is closed at once in the background; the foreground opens nothing until the next read', async () => {
    await read(1);
    database.connection.toBackground();
    await until(() => local.server.connections === 0);
    database.connection.toForeground();
    await aWhile();
    expect(local.server.connections).toBe(0);
    expect(await read(2)).toEqual(page(2));
    expect(local.server.connections).toBe(1);
  });

  it("is not opened by the page count, a REST read, nor held by one: the app's reads", async () => {
    const reads = predictionReads(database, 'http://127.0.0.1:9');
    expect(await reads.readPageCount()).toBe(14);
    await aWhile();
    expect(local.server.connections).toBe(0);
    expect(await reads.readPage(1)).toEqual(page(1));
    expect(local.server.connections).toBe(1);
    time.advance(idleLimit);
    await until(() => local.server.connections === 0);
  });
});
