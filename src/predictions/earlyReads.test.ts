/*
 * Checks that reads begun before the screen exists reach its state without being made twice. Fake
 * reads log their calls and stay open until a test settles them, so the order of answers is under
 * its control. Early reads are started, then adopted, and the adopted set is used by the state or
 * called directly. The nested group adds the web page's own read of page 1, which may have
 * answered already, fail, or race the app's read.
 */
import type { FirstPageRead } from '../platform/firstPageRead';
import { EarlyReads } from './earlyReads';
import { deferred, settle } from './fixtures/deferred';
import { fakeReads } from './fixtures/fakeReads';
import { fakeFrames } from './fixtures/frames';
import { _FootballPredictionsPageState } from './pageState';
import type { PredictionRecord } from './records';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const arsenal = { league: 'England: Premier League', title: 'Arsenal - Chelsea' };

/** The web page's own read of page 1, settled by the test; `cancelled` says whether it was given up. */
function pageRead() {
  const answer = deferred<readonly PredictionRecord[] | undefined>();
  // One case rejects before the early reads attach their handlers; without this handler that would
  // be an unhandled rejection.
  answer.promise.catch(() => {}); // seen by the early reads, once started
  const read = { records: answer.promise, cancelled: false, cancel: () => {} };
  read.cancel = () => void (read.cancelled = true);
  return { read: read as FirstPageRead & { cancelled: boolean }, answer };
}

/** Past the next task, when early reads have looked whether the page's read answered. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Early reads started on `fake`, and the state's reads with them adopted. */
function started(fake: ReturnType<typeof fakeReads>, page?: FirstPageRead) {
  const early = new EarlyReads(page);
  early.start(fake.reads);
  return early.adopt(fake.reads);
}

describe('early reads', () => {
  it('are read once, before the screen, and the state appends page 1 from them once', async () => {
    const fake = fakeReads();
    const early = new EarlyReads();
    early.start(fake.reads);
    early.start(fake.reads); // a second start reads nothing more
    expect(fake.calls).toEqual(['count', 'page 1']);

    const state = new _FootballPredictionsPageState(early.adopt(fake.reads));
    state.setUp();
    // The adopted reads would pass a second request for page 1 on as a new read, so the log below
    // also shows that the state asks once.
    state.paging.requestPage(1);
    state.paging.requestPage(1); // the list shown anew asks again while page 1 is on its way
    fake.count.resolve(3);
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    await settle();

    expect(fake.calls).toEqual(['count', 'page 1']);
    expect(state.pageCount).toBe(3);
    expect(state.paging.getSnapshot()).toEqual({
      records: [arsenal],
      nextPageNumber: 2,
      pagesAppended: 1,
    });
    state.paging.requestPage(2);
    expect(fake.calls).toEqual(['count', 'page 1', 'page 2']);
    state.dispose();
  });

  it('hand each read out once: later reads of page 1 and of the count are new', async () => {
    const fake = fakeReads();
    const early = new EarlyReads();
    early.start(fake.reads);
    const reads = early.adopt(fake.reads);
    expect(early.adopt(fake.reads)).toBe(fake.reads); // adopted already
    void reads.readPage(1);
    void reads.readPage(1);
    void reads.readPageCount();
    void reads.readPageCount();
    // The first two entries come from the start. One read of each kind is handed out without a
    // call, so the second page 1 and the second count add the last two.
    expect(fake.calls).toEqual(['count', 'page 1', 'page 1', 'count']);
  });

  it('are taken over by a search started before the list asks for page 1', async () => {
    const fake = fakeReads();
    const frames = fakeFrames();
    const state = new _FootballPredictionsPageState(started(fake), frames.requestFrame);
    state.setUp();
    fake.count.resolve(1);
    await settle();
    // The search is the first to ask for page 1 here, so it gets the early read, and the log shows
    // no other.
    state.onSearchTextChanged('ars');
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    await settle();
    frames.draw();
    expect(state.searchResults).toEqual([arsenal]);
    expect(fake.calls).toEqual(['count', 'page 1']);
    state.dispose();
  });

  it('stop waiting for the count when the state that adopted it is disposed', () => {
    let signal: AbortSignal | undefined;
    const fake = fakeReads();
    const early = new EarlyReads();
    early.start({
      ...fake.reads,
      // Keeps the signal the count was started with, which belongs to the early reads and not to
      // the state. The abort of the state's own signal must be passed on to it when the state is
      // disposed.
      readPageCount: (s) => ((signal = s), fake.count.promise),
    });
    const state = new _FootballPredictionsPageState(early.adopt(fake.reads));
    state.setUp();
    expect(signal?.aborted).toBe(false);
    state.dispose();
    expect(signal?.aborted).toBe(true);
  });

  describe('taking over the web page’s own read of page 1', () => {
    it('adopt its records when it has answered by the start, with no read of page 1 of their own', async () => {
      const fake = fakeReads();
      const page = pageRead();
      page.answer.resolve([arsenal]);
      await settle();
      await expect(started(fake, page.read).readPage(1)).resolves.toEqual({
        kind: 'page',
        records: [arsenal],
      });
      expect(fake.calls).toEqual(['count']);
    });

    it.each<[string, readonly PredictionRecord[] | undefined | 'rejected']>([
      ['failed', undefined],
      ['threw', 'rejected'],
    ])('read page 1 themselves when that read %s', async (_, value) => {
      const fake = fakeReads();
      const page = pageRead();
      if (value === 'rejected') page.answer.reject(new Error('no'));
      else page.answer.resolve(value);
      await settle();
      const read = started(fake, page.read).readPage(1);
      // The app's read of page 1 starts a task later, after the look at whether the page's read
      // answered.
      await nextTask();
      expect(fake.calls).toEqual(['count', 'page 1']);
      fake.page(1).resolve({ kind: 'missing' });
      await expect(read).resolves.toEqual({ kind: 'missing' });
    });

    // The page's read not answered by the start: a REST answer that never comes, a body that
    // never ends or trickles. Both reads go on; the first answer is page 1, appended once.
    it.each([
      ['the app’s read answers first', ['own', 'page'], 'own', true],
      ['the page’s read answers first', ['page', 'own'], 'page', false],
      ['the app’s read fails, then the page’s answers', ['own failed', 'page'], 'page', false],
      ['the page’s read fails, then the app’s answers', ['page failed', 'own'], 'own', true],
    ] as const)('race the app’s own read when %s', async (_, order, winner, cancelled) => {
      const fake = fakeReads();
      const page = pageRead();
      const state = new _FootballPredictionsPageState(started(fake, page.read));
      state.setUp();
      state.paging.requestPage(1);
      // Both reads must be under way before the steps; until this task has passed the app has not
      // asked for page 1.
      await nextTask();
      expect(fake.calls).toEqual(['count', 'page 1']);
      const records = {
        own: [{ ...arsenal, title: 'own' }],
        page: [{ ...arsenal, title: 'page' }],
      };
      for (const step of order) {
        if (step === 'own') fake.page(1).resolve({ kind: 'page', records: records.own });
        if (step === 'own failed') fake.page(1).resolve({ kind: 'failed' });
        if (step === 'page') page.answer.resolve(records.page);
        if (step === 'page failed') page.answer.resolve(undefined);
        // Settled step by step, so the first answer has been decided on before the next arrives.
        // In the first row the page's records come second and must be ignored, leaving one page
        // appended.
        await settle();
      }
      expect(state.paging.getSnapshot()).toMatchObject({
        records: records[winner],
        pagesAppended: 1,
      });
      // The page's read is cancelled when the app's read wins, even if it has failed already, as
      // in the last row. When the page's read wins, the app's has no cancel and just ends unused.
      expect(page.read.cancelled).toBe(cancelled);
      expect(fake.calls).toEqual(['count', 'page 1']);
      state.dispose();
    });

    it('fail page 1 only when both reads have failed', async () => {
      const fake = fakeReads();
      const page = pageRead();
      const read = started(fake, page.read).readPage(1);
      await nextTask();
      let result: unknown;
      void read.then((value) => (result = value));
      fake.page(1).resolve({ kind: 'failed' });
      await settle();
      // The app's failure is held back while the page's read may still bring records; the failure
      // of that one too then settles page 1 as failed.
      expect(result).toBeUndefined();
      page.answer.resolve(undefined);
      await settle();
      expect(result).toEqual({ kind: 'failed' });
    });
  });

  it('without a start, leave the reads as they are', () => {
    const fake = fakeReads();
    // Nothing was started, so adopt hands back the very object it was given.
    expect(new EarlyReads().adopt(fake.reads)).toBe(fake.reads);
  });
});
