/*
 * Checks the page state against reads and frames that the tests complete by hand, so that an order
 * of arrival can be played out exactly. setUpState builds the state on both fakes and sets it up,
 * which sends the page count read. A test then answers the count, the database pages or the
 * website, lets settle run the promise callbacks, and looks at the snapshots and the log of calls.
 * Search results need one step more, a drawn frame, before they show. The search tests end with a
 * property test that holds the frames against a plain append per read.
 */
import * as fc from 'fast-check';
import { reportUncaught } from '../platform/console';
import type { PageRead, PredictionRecord } from './records';
import { rowFilter } from './rowFilter';
import { settle } from './fixtures/deferred';
import { fakeReads } from './fixtures/fakeReads';
import { fakeFrames } from './fixtures/frames';
import { _FootballPredictionsPageState, maxPageCount, searchReadsInFlight } from './pageState';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const arsenal = { league: 'England: Premier League', title: 'Arsenal - Chelsea' };
const derby = { league: 'Turkey: Süper Lig', title: 'Galatasaray - Fenerbahçe' };
const websiteRecord = { ...derby, time: '21:45', btts: 'Yes (KG Var)' };
const missing: PageRead = { kind: 'missing' };
const page: PageRead = { kind: 'page', records: [arsenal] };

/**
 * The fakes' handles and the state in one object. The count read is already in `calls` on return,
 * so tests that compare page reads alone empty the log first. They do it with length = 0, because
 * the spread copied a reference to the array and a new array would not be the one the fake writes
 * to.
 */
function setUpState() {
  const fake = fakeReads();
  const frames = fakeFrames();
  const state = new _FootballPredictionsPageState(fake.reads, frames.requestFrame);
  state.setUp();
  return { ...fake, frames, state, paging: state.paging };
}

// Without this a test that looks for a reported error could pass on one reported by an earlier
// test.
beforeEach(() => jest.mocked(reportUncaught).mockClear());

describe('_fetchPageCount', () => {
  const both = ['count', 'website count'];
  // The columns are the name, the root's count, the website's count, the page count that results
  // and the reads made, in order; undefined is a read that failed. The bound is inclusive:
  // maxPageCount itself is kept and one more gives 0. A root past the bound does not fall back on
  // the website, since only a root count of 0 leads there.
  it.each<[string, number | undefined, number | undefined, number, string[]]>([
    ['the root has children', 3, undefined, 3, ['count']],
    ['the root is empty: the website counts', 0, 7, 7, ['count', 'website count']],
    ['the root is empty and the website fails', 0, undefined, 0, ['count', 'website count']],
    ['the root read fails: the website is not asked', undefined, 7, 0, ['count']],
    ['the website counts as many pages as the bound', 0, maxPageCount, maxPageCount, both],
    ['the website counts past the bound: no count', 0, maxPageCount + 1, 0, both],
    ['the website counts a million pages: no count', 0, 1_000_000, 0, both],
    ['the root has as many children as the bound', maxPageCount, 7, maxPageCount, ['count']],
    ['the root has more children than the bound: no count', maxPageCount + 1, 7, 0, ['count']],
  ])('%s', async (_, rootCount, websiteCount, pageCount, calls) => {
    const fake = setUpState();
    fake.count.resolve(rootCount);
    // Answered in every row, also where the website is not asked; there the answer goes unused,
    // and the log of calls shows that no such read was made.
    fake.websiteCount.resolve(websiteCount);
    await settle();
    expect(fake.state.pageCount).toBe(pageCount);
    expect(fake.calls).toEqual(calls);
  });

  it('runs at set-up without being awaited, and notifies when the count is in', async () => {
    const fake = setUpState();
    const listener = jest.fn();
    fake.state.subscribe(listener);
    // Nothing has been awaited yet, so the read was sent within setUp itself, while the snapshot
    // still shows a count of 0.
    expect(fake.calls).toEqual(['count']);
    expect(fake.state.getSnapshot()).toEqual({ pageCount: 0, searchText: '', searchResults: [] });
    fake.count.resolve(4);
    await settle();
    expect(fake.state.getSnapshot().pageCount).toBe(4);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('_fetchPredictions', () => {
  // The page count and page 1 are read at once; the one that is ready last decides nothing.
  it.each<[string, 'count first' | 'page first', number, number | undefined]>([
    ['a single page, counted before page 1 is ready: the last page', 'count first', 1, undefined],
    ['a single page, counted after page 1 is ready: page 2 follows', 'page first', 1, 2],
    ['three pages, counted before page 1 is ready', 'count first', 3, 2],
  ])('%s', async (_, order, rootCount, nextPageNumber) => {
    const fake = setUpState();
    fake.paging.requestPage(1);
    if (order === 'count first') fake.count.resolve(rootCount);
    await settle();
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    await settle();
    // In the count-first rows the count is already in and this repeats it to no effect. In the
    // page-first row it is the first answer, and it comes too late to make page 1 the last page:
    // the next page number was settled as 2 when the page was appended.
    fake.count.resolve(rootCount);
    await settle();
    expect(fake.paging.getSnapshot()).toEqual({
      records: [arsenal],
      nextPageNumber,
      pagesAppended: 1,
    });
  });

  it('appends page N of N as the last page, after which nothing is asked', async () => {
    const fake = setUpState();
    fake.count.resolve(3);
    for (const n of [1, 2, 3]) {
      fake.paging.requestPage(n);
      // The time field carries the page number, so a page that is appended twice or out of order
      // shows in the final list.
      fake.page(n).resolve({ kind: 'page', records: [{ ...arsenal, time: `page ${n}` }] });
      await settle();
    }
    expect(fake.paging.getSnapshot().nextPageNumber).toBeUndefined();
    expect(fake.paging.getSnapshot().records.map((r) => r.time)).toEqual([
      'page 1',
      'page 2',
      'page 3',
    ]);
  });

  it('filters a database page by the search text of the moment it arrives', async () => {
    const fake = setUpState();
    fake.paging.requestPage(1);
    fake.state.onSearchTextChanged('ARS'); // typed while page 1 was on its way
    fake.page(1).resolve({ kind: 'page', records: [arsenal, derby] });
    await settle();
    // Emptying the text does not bring the derby back: the filter was applied once, when the page
    // came, and the list keeps what passed then.
    fake.state.onSearchTextChanged('');
    expect(fake.paging.getSnapshot().records).toEqual([arsenal]);
  });

  it('appends a page that the search text empties as an empty page, by the same last-page rule', async () => {
    const fake = setUpState();
    fake.count.resolve(1);
    // Matches neither record, so the page arrives with two records and is appended with none. It
    // still counts as appended, and as page 1 of 1 it still ends the list.
    fake.state.onSearchTextChanged('liverpool');
    fake.paging.requestPage(1);
    fake.page(1).resolve({ kind: 'page', records: [arsenal, derby] });
    await settle();
    expect(fake.paging.getSnapshot()).toEqual({
      records: [],
      nextPageNumber: undefined,
      pagesAppended: 1,
    });
  });

  // With no count, only a page that neither source has a record of ends the list.
  it.each<[string, number, string, PageRead, PredictionRecord[] | undefined, number | undefined]>([
    ['no count, no node, an empty website page: the end', 0, '', missing, [], undefined],
    [
      'no count, no node, a website page of records: page 3 follows',
      0,
      '',
      missing,
      [websiteRecord],
      3,
    ],
    [
      'no count, a database page the search text empties: page 3 follows',
      0,
      'zz',
      page,
      undefined,
      3,
    ],
    ['a count of 5, no node, an empty website page: page 3 follows', 5, '', missing, [], 3],
  ])('%s', async (_, count, searchText, read, websiteRecords, nextPageNumber) => {
    const fake = setUpState();
    fake.count.resolve(count);
    // A root count of 0 sends the count on to the website, and an empty page waits until that is
    // answered too. No answer there leaves the count at 0.
    fake.websiteCount.resolve(undefined);
    fake.state.onSearchTextChanged(searchText);
    fake.paging.requestPage(2);
    fake.page(2).resolve(read);
    await settle();
    // undefined marks the row whose node exists in the database, where no website page is read and
    // there is nothing to answer.
    if (websiteRecords !== undefined) fake.websitePage(2).resolve(websiteRecords);
    await settle();
    expect(fake.paging.getSnapshot()).toMatchObject({ nextPageNumber, pagesAppended: 1 });
  });

  // An empty page that comes while the count is read waits for it; it ends the list only when
  // the count settles as none.
  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['the count comes late as 10: page 3 follows', 10, undefined, 3],
    ['the root is empty and the website counts 10: page 3 follows', 0, 10, 3],
    ['the root is empty and the website has no count: the end', 0, undefined, undefined],
    ['the count read fails: the end', undefined, undefined, undefined],
  ])('%s', async (_, rootCount, websiteCount, nextPageNumber) => {
    const fake = setUpState();
    fake.paging.requestPage(2);
    fake.page(2).resolve(missing);
    await settle();
    fake.websitePage(2).resolve([]);
    await settle();
    // Both sources have answered for page 2 by now, yet it is held back: whether an empty page is
    // the end depends on the count.
    expect(fake.paging.getSnapshot().pagesAppended).toBe(0);
    fake.count.resolve(rootCount);
    await settle();
    // Matters only in the rows with an empty root, where the website is asked after the root's
    // answer. With a count of 10 from either source, page 2 lies below it and page 3 follows.
    fake.websiteCount.resolve(websiteCount);
    await settle();
    expect(fake.paging.getSnapshot()).toMatchObject({ nextPageNumber, pagesAppended: 1 });
  });

  it('reads a missing page from the website and appends it unfiltered', async () => {
    const fake = setUpState();
    fake.count.resolve(2);
    // This text appears nowhere in the website record, so the record would be lost if website
    // pages went through the filter that database pages go through.
    fake.state.onSearchTextChanged('arsenal');
    fake.paging.requestPage(2);
    fake.page(2).resolve({ kind: 'missing' });
    await settle();
    fake.websitePage(2).resolve([websiteRecord]);
    await settle();
    expect(fake.paging.getSnapshot()).toEqual({
      records: [websiteRecord],
      nextPageNumber: undefined,
      pagesAppended: 1,
    });
  });

  describe('a read that fails appends nothing, and the next request reads again', () => {
    // Each row makes the first attempt fail in its own way and names the reads that this attempt
    // is to make.
    it.each<[string, (fake: ReturnType<typeof setUpState>) => Promise<void>, string[]]>([
      [
        'the database read',
        async (fake) => fake.page(1).resolve({ kind: 'failed' }),
        ['page 1'], // a failed read is not a missing node: no website
      ],
      [
        'the website read',
        async (fake) => {
          fake.page(1).resolve({ kind: 'missing' });
          await settle();
          fake.websitePage(1).resolve(undefined);
        },
        ['page 1', 'website page 1'],
      ],
      [
        'a read that rejects',
        async (fake) => fake.page(1).reject(new Error('socket closed')),
        ['page 1'],
      ],
    ])('%s', async (_, fail, reads) => {
      const fake = setUpState();
      fake.calls.length = 0;
      fake.paging.requestPage(1);
      await fail(fake);
      await settle();
      expect(fake.paging.getSnapshot().pagesAppended).toBe(0);
      expect(fake.calls).toEqual(reads);

      // Page 1 must be free again after the failure. Were it still held as under way, this request
      // would be met without a read, as a repeated one is, and the page could never load.
      fake.paging.requestPage(1);
      fake.page(1).resolve({ kind: 'page', records: [arsenal] });
      await settle();
      expect(fake.calls).toEqual([...reads, 'page 1']);
      expect(fake.paging.getSnapshot().records).toEqual([arsenal]);
    });
  });

  it('reports an error that a read rejects with', async () => {
    const fake = setUpState();
    const error = new Error('socket closed');
    fake.paging.requestPage(1);
    fake.page(1).reject(error);
    await settle();
    expect(reportUncaught).toHaveBeenCalledWith(error);
  });

  it('meets a repeated request under way with no read, and appends the page once', async () => {
    const fake = setUpState();
    fake.calls.length = 0;
    fake.paging.requestPage(1);
    fake.paging.requestPage(1); // the list shown anew asks again
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    await settle();
    fake.paging.requestPage(1); // a late duplicate after the page is in
    await settle();
    expect(fake.calls).toEqual(['page 1']);
    expect(fake.paging.getSnapshot()).toEqual({
      records: [arsenal],
      nextPageNumber: 2,
      pagesAppended: 1,
    });
  });
});

describe('dispose', () => {
  it('lets no read in flight change the state or notify anyone', async () => {
    const fake = setUpState();
    const stateListener = jest.fn();
    const pagingListener = jest.fn();
    fake.state.subscribe(stateListener);
    fake.paging.subscribe(pagingListener);
    fake.paging.requestPage(1);
    fake.paging.requestPage(2);
    // Kept to be compared by identity below, so that even a new snapshot with equal contents would
    // fail the test.
    const before = { state: fake.state.getSnapshot(), paging: fake.paging.getSnapshot() };

    fake.state.dispose();
    // An empty root is the answer that normally starts the website count, so it shows that a chain
    // of reads stops at disposal and not merely its result.
    fake.count.resolve(0);
    fake.websiteCount.resolve(5);
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    fake.page(2).resolve({ kind: 'missing' });
    await settle();
    fake.paging.requestPage(3);
    await settle();

    expect(fake.state.getSnapshot()).toBe(before.state);
    expect(fake.paging.getSnapshot()).toBe(before.paging);
    expect(stateListener).not.toHaveBeenCalled();
    expect(pagingListener).not.toHaveBeenCalled();
    expect(fake.calls).not.toContain('page 3');
    expect(fake.calls).not.toContain('website count'); // not started once disposed
  });
});

describe('search', () => {
  // Hides the outer `page` constant within this group. The const assertion keeps the kind a
  // literal type, as a PageRead needs.
  const page = (...records: Record<string, string>[]) => ({ kind: 'page' as const, records });
  const titles = (fake: ReturnType<typeof setUpState>) =>
    fake.state.searchResults.map((record) => record.title);

  /** The completed reads are taken in, and the next frame is drawn. */
  async function delivered(fake: ReturnType<typeof setUpState>) {
    // The order matters: it is the completed reads that put records in the batch and ask for the
    // frame, so a frame drawn first would show nothing.
    await settle();
    fake.frames.draw();
  }

  // The log is emptied once the count is in, so that it then lists only what the search causes.
  // With a count of 0 the website count is still open on return, and the test has to answer it.
  async function withPageCount(count: number) {
    const fake = setUpState();
    fake.count.resolve(count);
    await settle();
    fake.calls.length = 0;
    return fake;
  }

  it('reads every page node up to the page count once, all at once, and only the database', async () => {
    const fake = await withPageCount(3);
    fake.state.onSearchTextChanged('a');
    expect(fake.calls).toEqual(['page 1', 'page 2', 'page 3']);
    fake.page(2).resolve({ kind: 'missing' });
    fake.page(3).resolve({ kind: 'failed' });
    fake.page(1).resolve(page(arsenal));
    await delivered(fake);
    expect(titles(fake)).toEqual(['Arsenal - Chelsea']);
    // The missing page 2 is not looked up on the website, as it would be for the paged list.
    expect(fake.calls).toEqual(['page 1', 'page 2', 'page 3']);
  });

  it('keeps a bounded number of reads under way, starting the next as each completes', async () => {
    // Three pages more than the limit: two of them start when pages 5 and 1 complete, a failed
    // read making room as a good one does, and the last is left for the newer search to start.
    const fake = await withPageCount(searchReadsInFlight + 3);
    const reads = () => fake.calls.filter((call) => call.startsWith('page')).length;
    fake.state.onSearchTextChanged('a');
    expect(reads()).toBe(searchReadsInFlight);
    fake.page(5).resolve(page(arsenal));
    fake.page(1).resolve({ kind: 'failed' });
    await settle();
    expect(fake.calls.slice(-2)).toEqual([
      `page ${searchReadsInFlight + 1}`,
      `page ${searchReadsInFlight + 2}`,
    ]);
    // A newer search takes the reads under way over; the older one starts no more.
    fake.state.onSearchTextChanged('ars');
    const afterNewer = reads();
    fake.page(2).resolve({ kind: 'missing' });
    await settle();
    expect(reads()).toBe(afterNewer); // the newer one's next, 257, is still under way
    fake.page(3).resolve({ kind: 'missing' });
    await settle();
    expect(fake.calls.slice(-1)).toEqual([`page ${searchReadsInFlight + 3}`]);
    // Page 5 is answered a second time here, with the derby, but its first answer stands. That one
    // is the single Arsenal title expected below, found by the newer search though the older one
    // had read it.
    for (let n = 4; n <= searchReadsInFlight + 3; n++) fake.page(n).resolve(page(derby));
    await delivered(fake);
    const pagesRead = fake.calls.filter((call) => call.startsWith('page')).map((c) => c.slice(5));
    // Counts distinct pages and not calls, so a page read more than once would not change the
    // result.
    expect(new Set(pagesRead).size).toBe(searchReadsInFlight + 3);
    expect(titles(fake)).toEqual(['Arsenal - Chelsea']);
  });

  it('reads nothing with a page count of 0', async () => {
    const fake = await withPageCount(0);
    fake.websiteCount.resolve(undefined);
    await settle();
    fake.state.onSearchTextChanged('arsenal');
    expect(fake.calls.filter((call) => call.startsWith('page'))).toEqual([]);
    expect(fake.state.searchResults).toEqual([]);
  });

  it('searches a text typed before the page count was known once the count is in', async () => {
    const fake = setUpState();
    // With the count still open there is no page to ask for, so the text has to be remembered and
    // the search started when the count arrives.
    fake.state.onSearchTextChanged('arsenal');
    fake.count.resolve(2);
    await settle();
    expect(fake.calls.filter((call) => call.startsWith('page'))).toEqual(['page 1', 'page 2']);
    fake.page(1).resolve(page(arsenal, derby));
    fake.page(2).resolve(page(derby));
    await delivered(fake);
    expect(titles(fake)).toEqual(['Arsenal - Chelsea']);
  });

  it('takes over the reads of an earlier search and filters them with its own text', async () => {
    const fake = await withPageCount(2);
    fake.state.onSearchTextChanged('a');
    // Taken before the newer searches start, so what is answered below are the first search's own
    // reads.
    const first = [fake.page(1), fake.page(2)];
    fake.state.onSearchTextChanged('ch');
    fake.state.onSearchTextChanged('chel');
    expect(fake.calls).toEqual(['page 1', 'page 2']); // each page read once for all three
    // The derby passes "a" but not "chel", so its absence from the results shows which text does
    // the filtering. One Arsenal record from each page makes the two titles.
    first[1]!.resolve(page(derby, arsenal));
    first[0]!.resolve(page(arsenal));
    await delivered(fake);
    // Only what passes "chel", in the order the reads completed; nothing found for "a" or "ch".
    expect(titles(fake)).toEqual(['Arsenal - Chelsea', 'Arsenal - Chelsea']);
    fake.state.onSearchTextChanged('gala'); // values a moment old are filtered again, not read
    await delivered(fake);
    expect(titles(fake)).toEqual(['Galatasaray - Fenerbahçe']);
    expect(fake.calls).toEqual(['page 1', 'page 2']);
  });

  it('drops what a read brings after a newer search started and found it already', async () => {
    const fake = await withPageCount(1);
    fake.state.onSearchTextChanged('ars');
    const pending = fake.page(1);
    fake.state.onSearchTextChanged('arse');
    // The record passes both "ars" and "arse", and both searches had an interest in this one read;
    // a result from each would give the title twice.
    pending.resolve(page(arsenal));
    await delivered(fake);
    expect(titles(fake)).toEqual(['Arsenal - Chelsea']); // once, not once per search
  });

  // A single space is a search like any other and not an empty text: both records contain one, so
  // both are found. "SÜPER" stands only in the league, so the title is not the only field
  // searched, and letters outside ASCII match in either case too.
  it.each([
    ['ARS', ['Arsenal - Chelsea']],
    ['ars', ['Arsenal - Chelsea']],
    [' ', ['Arsenal - Chelsea', 'Galatasaray - Fenerbahçe']],
    ['SÜPER', ['Galatasaray - Fenerbahçe']],
    ['madrid', []],
  ])('finds %p as typed, in any case', async (text, expected) => {
    const fake = await withPageCount(1);
    fake.state.onSearchTextChanged(text);
    fake.page(1).resolve(page(arsenal, derby));
    await delivered(fake);
    expect(titles(fake)).toEqual(expected);
  });

  it('leaves the results as they are when the text is emptied, and starts afresh on the next', async () => {
    const fake = await withPageCount(1);
    fake.state.onSearchTextChanged('ars');
    const pending = fake.page(1);
    // The read is still on its way here; its record passes "ars", and yet nothing may appear when
    // it comes.
    fake.state.onSearchTextChanged('');
    pending.resolve(page(arsenal));
    await delivered(fake);
    expect(fake.state.searchResults).toEqual([]);
    fake.state.onSearchTextChanged('gala');
    // Answers a second read of page 1. The first brought only the Arsenal record, which "gala"
    // does not match, so the derby can come from nowhere else: the emptied field ended the reuse
    // of earlier reads.
    fake.page(1).resolve(page(derby));
    await delivered(fake);
    expect(titles(fake)).toEqual(['Galatasaray - Fenerbahçe']);
    fake.state.onSearchTextChanged('');
    expect(titles(fake)).toEqual(['Galatasaray - Fenerbahçe']);
  });

  it('changes nothing after disposal', async () => {
    const fake = await withPageCount(1);
    fake.state.onSearchTextChanged('ars');
    fake.state.dispose();
    fake.page(1).resolve(page(arsenal));
    await delivered(fake);
    expect(fake.state.searchResults).toEqual([]);
  });

  describe('drawn once a frame', () => {
    // The teams stay the same so that one text finds every page's record, and the time tells which
    // page it came from.
    const match = (n: number) => ({ ...arsenal, time: `page ${n}` });

    it('appends the pages that complete within one frame at that frame, in completion order', async () => {
      const fake = await withPageCount(20);
      const published = jest.fn();
      fake.state.subscribe(published);
      fake.state.onSearchTextChanged('arsenal');
      // Forgets whatever the change of text published by itself, so that only the arrival of pages
      // is counted.
      published.mockClear();
      const order = [7, 1, 20, 2, 19, 3, 18, 4, 17, 5, 16, 6, 15, 8, 14, 9, 13, 10, 12, 11];
      for (const n of order) {
        fake.page(n).resolve(page(match(n), derby));
        await settle();
      }
      expect(published).not.toHaveBeenCalled();
      // The first of the twenty completed reads asked for the frame, and the other nineteen added
      // to the same batch.
      expect(fake.frames.waiting).toBe(1);
      fake.frames.draw();
      expect(published).toHaveBeenCalledTimes(1);
      expect(fake.state.searchResults.map((record) => record.time)).toEqual(
        order.map((n) => `page ${n}`),
      );
    });

    // Page 1's record passes "a" and not "gala". Were the old batch still published, "page 1"
    // would show up in the results of each row, beside "page 2" or alone.
    it.each<[string, (fake: ReturnType<typeof setUpState>) => void, string[]]>([
      ['a newer search', (fake) => fake.state.onSearchTextChanged('gala'), ['page 2']],
      ['the field emptied', (fake) => fake.state.onSearchTextChanged(''), []],
      ['disposal', (fake) => fake.state.dispose(), []],
    ])('never publishes what waits for the frame after %s', async (_, after, expected) => {
      const fake = await withPageCount(2);
      fake.state.onSearchTextChanged('a');
      const [first, second] = [fake.page(1), fake.page(2)];
      first.resolve(page(match(1)));
      await settle(); // page 1's records wait for the frame
      after(fake);
      const published = jest.fn();
      // Subscribed after the action, so that a notice the action itself gives is not taken for a
      // published batch.
      fake.state.subscribe(published);
      second.resolve(page({ ...derby, time: 'page 2' }));
      await delivered(fake);
      expect(fake.state.searchResults.map((record) => record.time)).toEqual(expected);
      expect(published).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
    });

    // Today's rule, one append per read in completion order, against the frames: whichever reads
    // fall within which frames, each frame shows what that rule shows after the same reads.
    it('shows, frame by frame, what one append per completed read shows', async () => {
      // The texts below split these four differently: "a" and the space find all of them, "GALA"
      // and "süper" the two derby records, "betis" only the last.
      const pool = [
        arsenal,
        derby,
        websiteRecord,
        { league: 'Spain: LaLiga', title: 'Real - Betis' },
      ];
      // About four reads in six bring a page. It holds up to five records, perhaps none and
      // perhaps the same one twice, so empty and repeated finds are covered as well.
      const read = fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .array(fc.constantFrom(...pool), { maxLength: 5 })
            .map((records) => page(...records)),
        },
        fc.constant<PageRead>({ kind: 'missing' }),
        fc.constant<PageRead>({ kind: 'failed' }),
      );
      // The reads are drawn first because the other lists depend on their number. A shuffled
      // subarray as long as its source is a permutation, so every page completes exactly once, and
      // each completion has its own choice of whether a frame follows.
      const run = fc.array(read, { minLength: 1, maxLength: 12 }).chain((reads) =>
        fc.record({
          reads: fc.constant(reads),
          order: fc.shuffledSubarray(
            reads.map((_, i) => i + 1),
            { minLength: reads.length },
          ),
          frameAfter: fc.array(fc.boolean(), { minLength: reads.length, maxLength: reads.length }),
          text: fc.constantFrom('a', 'GALA', ' ', 'süper', 'betis'),
        }),
      );
      await fc.assert(
        fc.asyncProperty(run, async ({ reads, order, frameAfter, text }) => {
          const fake = await withPageCount(reads.length);
          const published = jest.fn();
          fake.state.onSearchTextChanged(text);
          fake.state.subscribe(published);
          const passes = rowFilter(text);
          const todays: PredictionRecord[] = [];
          let frames = 0;
          for (const [i, n] of order.entries()) {
            // The order holds page numbers, which start at 1, and the reads are indexed from 0:
            // page 3 gets reads[2].
            const result = reads[n - 1]!;
            fake.page(n).resolve(result);
            if (result.kind === 'page') todays.push(...result.records.filter(passes));
            await settle();
            // A frame follows the last read whatever was drawn, so no run ends with records still
            // waiting. With choices of false, true, false, frames come after the second and the
            // third read.
            if (frameAfter[i] || i === order.length - 1) {
              // Reads that find nothing ask for no frame, so drawing then must not raise the
              // number of publishes allowed.
              if (fake.frames.waiting > 0) frames++;
              fake.frames.draw();
              expect(fake.state.searchResults).toEqual(todays);
            }
          }
          // Equal lists alone would not show that pages were gathered; this fails if one frame's
          // reads are published one by one.
          expect(published.mock.calls.length).toBeLessThanOrEqual(frames);
          fake.state.dispose();
        }),
        { numRuns: 150 },
      );
    });
  });
});
