/*
 * Runs SharedPageReads on a hand-set clock and on reads that the tests settle themselves, so no
 * real time passes. Each call that reaches the underlying reader is recorded in order, and the
 * recorded page numbers show which reads were shared and which were started anew.
 */
import type { PageRead } from './records';
import { deferred, settle, type Deferred } from './fixtures/deferred';
import { SharedPageReads } from './sharedReads';

const page: PageRead = { kind: 'page', records: [{ league: 'L', title: 'Arsenal - Chelsea' }] };

function setUp() {
  let clock = 0;
  const started: [number, Deferred<PageRead>][] = [];
  const reads = new SharedPageReads(
    (n) => {
      const d = deferred<PageRead>();
      started.push([n, d]);
      return d.promise;
    },
    5000,
    () => clock,
  );
  return {
    reads,
    started,
    pass: (ms: number) => (clock += ms),
    pagesRead: () => started.map(([n]) => n),
  };
}

describe('SharedPageReads', () => {
  it('hands a read under way to the next caller instead of starting another', async () => {
    const { reads, started, pagesRead } = setUp();
    const first = reads.read(1);
    const second = reads.read(1);
    reads.read(2);
    expect(pagesRead()).toEqual([1, 2]);
    started[0]![1].resolve(page);
    expect(await first).toBe(page);
    expect(await second).toBe(page);
  });

  // The window includes its last millisecond: an age of 5000 is not above 5000 and is reused,
  // while 5001 is read again.
  it.each<[string, PageRead, number, number[]]>([
    ['a page, within the window: reused', page, 5000, [1]],
    ['a page, after the window: read again', page, 5001, [1, 1]],
    ['a missing node, within the window: reused', { kind: 'missing' }, 4000, [1]],
    ['a failed read: read again at once', { kind: 'failed' }, 0, [1, 1]],
  ])('%s', async (_, result, later, expected) => {
    const { reads, started, pass, pagesRead } = setUp();
    void reads.read(1);
    started[0]![1].resolve(result);
    // The arrival time must be stamped before the clock moves, or the value would count as younger
    // than it is.
    await settle();
    pass(later);
    void reads.read(1);
    expect(pagesRead()).toEqual(expected);
  });

  it('reads again after a rejected read, and after clear', async () => {
    const { reads, started, pagesRead } = setUp();
    // The caller gets the rejecting promise itself, so it needs a handler of its own.
    reads.read(1).catch(() => {});
    started[0]![1].reject(new Error('socket closed'));
    await settle();
    void reads.read(1);
    reads.clear();
    void reads.read(1);
    expect(pagesRead()).toEqual([1, 1, 1]);
  });

  it('keeps a late answer of a cleared read out of the next reads', async () => {
    const { reads, started, pagesRead } = setUp();
    void reads.read(1);
    reads.clear();
    const fresh = reads.read(1);
    // The map holds the newer entry by now, so the old read's callback leaves it alone.
    started[0]![1].resolve({ kind: 'missing' });
    await settle();
    started[1]![1].resolve(page);
    expect(await fresh).toBe(page);
    expect(await reads.read(1)).toBe(page);
    expect(pagesRead()).toEqual([1, 1]);
  });
});
