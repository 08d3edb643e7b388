// The page state over the real firebase client, the local database server and the local
// predictions website, with the platform's fetch.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Json } from '../../stack/database';
import { startSite, type SiteServer } from '../../stack/site';
import { websitePages, websiteRoute } from '../../stack/website';
import { EarlyReads } from './earlyReads';
import { settle, until } from './fixtures/deferred';
import { localDatabase, type LocalDatabase } from './fixtures/firebase';
import { _FootballPredictionsPageState, predictionReads } from './pageState';

// Jest hoists this call above the imports, so the page state module and what it imports get these
// silent functions from the start.
jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

/**
 * Serves twice: as the data the server starts from and is reset to, and as the expected records,
 * so a test compares with seed.page_01 and spells no record out.
 */
const seed = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../stack/seed/seed.json'), 'utf8'),
) as Record<string, Json>;

let local: LocalDatabase;
let site: SiteServer;
/**
 * Each state that pageState() makes is kept here, so that afterEach can dispose of it even when
 * its test failed half way.
 */
const states: _FootballPredictionsPageState[] = [];

beforeAll(async () => {
  local = await localDatabase(seed);
  site = await startSite({ port: 0, routes: [websiteRoute()] });
});
// The order matters. A frozen server would leave completed() waiting on unanswered reads, so it is
// unfrozen first; the states are disposed once their reads are in; the seed comes back last, for
// the test that sets the root to null.
afterEach(async () => {
  local.server.unfreeze();
  await completed();
  states.splice(0).forEach((state) => state.dispose());
  local.server.setData(seed);
});
afterAll(async () => {
  await local.close();
  await site.close();
});

/** Reads in flight, so that a test can wait for every one of them to have completed. */
const inFlight: Promise<unknown>[] = [];
/**
 * splice(0) empties the list as it hands it over, so one test's reads are not awaited again by the
 * next. Reads begun during the wait are not covered by it. The settle afterwards gives the state
 * time to act on the answers.
 */
const completed = async () => {
  await Promise.all(inFlight.splice(0));
  await settle();
};

function pageState(early = false) {
  const plain = predictionReads(local.appDatabase, site.origin);
  const earlyReads = new EarlyReads();
  if (early) earlyReads.start(plain);
  const reads = earlyReads.adopt(plain);
  // The comma expression records the promise and returns that same promise, so tracking changes
  // nothing in what the state receives.
  const track = <T>(read: Promise<T>) => (inFlight.push(read), read);
  const state = new _FootballPredictionsPageState({
    readPage: (n) => track(reads.readPage(n)),
    readPageCount: (signal) => track(reads.readPageCount(signal)),
    readWebsitePage: (n) => track(reads.readWebsitePage(n)),
    readWebsitePageCount: () => track(reads.readWebsitePageCount()),
  });
  states.push(state);
  state.setUp();
  return state;
}

/** Asks for a page and waits until it is in. */
async function load(state: _FootballPredictionsPageState, pageNumber: number) {
  // Waiting for pagesAppended to grow, and not for records, also works for a page that adds no
  // record. The page must really be appended: after a failed read the count stays put and the
  // condition is not met.
  const before = state.paging.getSnapshot().pagesAppended;
  state.paging.requestPage(pageNumber);
  await until(() => state.paging.getSnapshot().pagesAppended > before);
  return state.paging.getSnapshot();
}

it('counts the seeded root and appends page 1 from the database', async () => {
  const state = pageState();
  await until(() => state.pageCount > 0);
  // The website counts 15 pages, as a later test shows, so 14 also tells that the database
  // answered.
  expect(state.pageCount).toBe(14);
  expect(await load(state, 1)).toEqual({
    records: seed.page_01,
    nextPageNumber: 2,
    pagesAppended: 1,
  });
});

it('adopts the page count and page 1 read before it existed, and reads neither again', async () => {
  const before = local.server.reads.length;
  const state = pageState(true);
  const page1 = await load(state, 1);
  await until(() => state.pageCount > 0);
  expect(page1.records).toEqual(seed.page_01);
  expect(state.pageCount).toBe(14);
  // The root is read for the count and /page_01 for the page. They may reach the server in either
  // order, hence the sort; a second read of either would lengthen the list.
  expect(local.server.reads.slice(before).sort()).toEqual(['/', '/page_01']);
});

it('reads page 7, which the database lacks, from the website', async () => {
  const state = pageState();
  await until(() => state.pageCount > 0);
  const siteRequests = site.requests.length;
  // websitePages() is indexed from 0, so page 7 is element 6.
  expect((await load(state, 7)).records).toEqual(websitePages()[6]);
  expect(site.requests.slice(siteRequests).map((request) => request.path)).toEqual([
    '/football-predictions-for-today/?_page=7',
  ]);
});

it('takes the page count of an empty root from the website, and every page from there', async () => {
  // The root has to be emptied before the state is made, because setting up starts the read of the
  // count.
  local.server.setData(null);
  const state = pageState();
  await until(() => state.pageCount > 0);
  expect(state.pageCount).toBe(15);
  expect((await load(state, 1)).records).toEqual(websitePages()[0]);
});

it('appends a page that a frozen server answers late once, and reads it once', async () => {
  const readsBefore = local.server.reads.length;
  const pageReads = () => local.server.reads.slice(readsBefore).filter((r) => r === '/page_01');
  local.server.freeze();
  const state = pageState();
  state.paging.requestPage(1);
  // The frozen server has logged the read but not answered it, so the second request surely falls
  // while the first is pending.
  await until(() => pageReads().length > 0);
  state.paging.requestPage(1); // the list shown anew asks again while the read is pending
  local.server.unfreeze();
  await completed();
  expect(pageReads()).toHaveLength(1);
  expect(state.paging.getSnapshot().records).toEqual(seed.page_01);
});

it('lets nothing that a frozen server answers after disposal reach the state', async () => {
  const readsBefore = local.server.reads.length;
  local.server.freeze();
  const state = pageState();
  state.paging.requestPage(1);
  await until(() => local.server.reads.slice(readsBefore).includes('/page_01'));
  const before = state.paging.getSnapshot();
  state.dispose();
  local.server.unfreeze();
  await completed(); // the page count's read and page 1's
  // toBe compares identity: not even a new snapshot with equal contents may have replaced the old
  // one.
  expect(state.paging.getSnapshot()).toBe(before);
  expect(state.pageCount).toBe(0);
});
