import { adoptEarlyReads, resetEarlyReads, startEarlyReads } from './earlyReads';
import { settle } from './fixtures/deferred';
import { fakeReads } from './fixtures/fakeReads';
import { requestDeadline } from './http';
import { _FootballPredictionsPageState } from './pageState';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const arsenal = { league: 'England: Premier League', title: 'Arsenal - Chelsea' };

afterEach(resetEarlyReads);

describe('early reads', () => {
  it('are read once, before the screen, and the state appends page 1 from them once', async () => {
    const fake = fakeReads();
    startEarlyReads(fake.reads);
    startEarlyReads(fake.reads); // a second start reads nothing more
    expect(fake.calls).toEqual(['count', 'page 1']);

    const state = new _FootballPredictionsPageState(adoptEarlyReads(fake.reads));
    state.setUp();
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
    startEarlyReads(fake.reads);
    const reads = adoptEarlyReads(fake.reads);
    expect(adoptEarlyReads(fake.reads)).toBe(fake.reads); // adopted already
    void reads.readPage(1);
    void reads.readPage(1);
    void reads.readPageCount();
    void reads.readPageCount();
    expect(fake.calls).toEqual(['count', 'page 1', 'page 1', 'count']);
  });

  it('are taken over by a search started before the list asks for page 1', async () => {
    const fake = fakeReads();
    startEarlyReads(fake.reads);
    const state = new _FootballPredictionsPageState(adoptEarlyReads(fake.reads));
    state.setUp();
    fake.count.resolve(1);
    await settle();
    state.onSearchTextChanged('ars');
    fake.page(1).resolve({ kind: 'page', records: [arsenal] });
    await settle();
    expect(state.searchResults).toEqual([arsenal]);
    expect(fake.calls).toEqual(['count', 'page 1']);
    state.dispose();
  });

  it('stop waiting for the count when the state that adopted it is disposed', () => {
    let signal: AbortSignal | undefined;
    const fake = fakeReads();
    startEarlyReads({
      ...fake.reads,
      readPageCount: (s) => ((signal = s), fake.count.promise),
    });
    const state = new _FootballPredictionsPageState(adoptEarlyReads(fake.reads));
    state.setUp();
    expect(signal?.aborted).toBe(false);
    state.dispose();
    expect(signal?.aborted).toBe(true);
  });

  describe('taking over the web page’s own read of page 1', () => {
    it('adopts its records, with no read of page 1 of their own', async () => {
      const fake = fakeReads();
      startEarlyReads(fake.reads, Promise.resolve([arsenal]));
      await expect(adoptEarlyReads(fake.reads).readPage(1)).resolves.toEqual({
        kind: 'page',
        records: [arsenal],
      });
      expect(fake.calls).toEqual(['count']);
    });

    it.each<[string, unknown]>([
      ['failed', undefined],
      ['found no page', null],
      ['got no list', { 0: arsenal }],
      ['got a record that is not all texts', [{ ...arsenal, odds: 1.5 }]],
    ])('reads page 1 itself when that read %s', async (_, value) => {
      const fake = fakeReads();
      startEarlyReads(fake.reads, Promise.resolve(value));
      const page = adoptEarlyReads(fake.reads).readPage(1);
      await settle();
      expect(fake.calls).toEqual(['count', 'page 1']);
      fake.page(1).resolve({ kind: 'missing' });
      await expect(page).resolves.toEqual({ kind: 'missing' });
    });

    it('reads page 1 itself when that read has not answered within the deadline', async () => {
      jest.useFakeTimers();
      try {
        const fake = fakeReads();
        startEarlyReads(fake.reads, new Promise(() => {}));
        void adoptEarlyReads(fake.reads).readPage(1);
        await jest.advanceTimersByTimeAsync(requestDeadline - 1);
        expect(fake.calls).toEqual(['count']);
        await jest.advanceTimersByTimeAsync(1);
        expect(fake.calls).toEqual(['count', 'page 1']);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('without a start, leave the reads as they are', () => {
    const fake = fakeReads();
    expect(adoptEarlyReads(fake.reads)).toBe(fake.reads);
  });
});
