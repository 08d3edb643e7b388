// A website page that cannot be read, for a page the real database lacks: the page state appends
// nothing, and reads it again when the list asks again.
import { startSite, type SiteServer } from '../../stack/site';
import { encodeHtml, listingHtml } from '../../stack/website';
import { reportUncaught } from '../platform/console';
import {
  arsenal,
  brokenListingRoute,
  cutInsideLetter,
  derby,
  garbage,
  twoBlocks,
  utf8,
  utf8Html,
  type Body,
} from './fixtures/brokenPages';
import { within } from './fixtures/deadline';
import { localDatabase, type LocalDatabase } from './fixtures/firebase';
import { _FootballPredictionsPageState, predictionReads } from './pageState';

// Puts a mock in place of the error report, so that the test can wait for the report of a failed
// read.
jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const { route, bodies } = brokenListingRoute();
let site: SiteServer;
let local: LocalDatabase;
beforeAll(async () => {
  site = await startSite({ port: 0, routes: [route] });
  // Page 2 lies in a gap of the database: it is read from the website, and it is the last page.
  local = await localDatabase({ page_01: [arsenal], page_03: [derby] });
});
// The test waits until a report has been made. A call left over from the case before would end
// that wait before this case's read had failed.
beforeEach(() => jest.mocked(reportUncaught).mockClear());
afterAll(async () => {
  await local.close();
  await site.close();
});

it.each<[string, Body]>([
  ['garbage named UTF-8', { bytes: garbage(4096), contentType: utf8Html }],
  ['UTF-8 cut inside a letter', { bytes: cutInsideLetter(), contentType: utf8Html }],
  [
    'bytes Shift_JIS cannot read',
    { bytes: encodeHtml(twoBlocks, 'windows-1254'), contentType: 'text/html; charset=Shift_JIS' },
  ],
])('%s: nothing appended; asked again, read again and appended once', async (_, broken) => {
  const state = new _FootballPredictionsPageState(predictionReads(local.appDatabase, site.origin));
  // The cases share one site and its request log, so reads are counted from where this case began.
  const pageTwoReads = () => site.requests.filter((r) => r.path.endsWith('?_page=2')).length;
  const readsBefore = pageTwoReads();
  bodies.set(2, broken);
  state.setUp();
  try {
    await within(10, 'the page count', () => state.pageCount === 2);
    state.paging.requestPage(1);
    await within(10, 'page 1', () => state.paging.getSnapshot().pagesAppended === 1);
    state.paging.requestPage(2);
    await within(
      10,
      'the failed read of page 2',
      () => jest.mocked(reportUncaught).mock.calls.length > 0,
    );
    // The failed read made one request and left page 2 as the next page, so asking for it again is
    // still valid.
    expect(pageTwoReads()).toBe(readsBefore + 1);
    expect(state.paging.getSnapshot()).toEqual({
      records: [arsenal],
      nextPageNumber: 2,
      pagesAppended: 1,
    });

    // The new body must be in place before the next request, or the retry would meet the broken
    // bytes again. The listing is built as a page 1 with the derby alone, but served for page 2.
    bodies.set(2, { bytes: utf8(listingHtml(1, { pages: [[derby]] })), contentType: utf8Html });
    state.paging.requestPage(2); // the list shown anew asks again
    // Asking twice in a row must still give one read and one append.
    state.paging.requestPage(2);
    // With >= a page appended twice also ends the wait, and the exact comparison below then shows
    // it.
    await within(10, 'page 2', () => state.paging.getSnapshot().pagesAppended >= 2);
    expect(state.paging.getSnapshot()).toEqual({
      records: [arsenal, derby],
      nextPageNumber: undefined,
      pagesAppended: 2,
    });
    // One request for the failed read and one for both later asks together.
    expect(pageTwoReads()).toBe(readsBefore + 2);
  } finally {
    // Runs after a failed expectation too, so the state does not outlive its case.
    state.dispose();
  }
});
