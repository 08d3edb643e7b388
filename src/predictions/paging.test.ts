/*
 * Exercises the paging state and the rules by which a shown list asks for pages, without rendering
 * anything. The first suite drives PagingController through beginLoad and the outcome calls of a
 * load, and compares whole snapshots. The second puts PageRequests on a real controller and plays
 * the list by hand, while a page-request listener records the numbers asked for. A request there
 * loads nothing by itself: a page arrives when the test appends it, and fill must be called
 * afterwards, because PageRequests does not subscribe to the controller.
 */
import { maxEmptyPagesInARow, PageRequests, PagingController } from './paging';

const page = (title: string) => [{ league: 'L', title }];

describe('PagingController', () => {
  it('starts with no records, asking for page 1', () => {
    expect(new PagingController().getSnapshot()).toEqual({
      records: [],
      nextPageNumber: 1,
      pagesAppended: 0,
    });
  });

  it('appends pages in order, and ends with the last page', () => {
    const paging = new PagingController();
    // Were beginLoad to give undefined, the optional call would be skipped silently, and the
    // snapshot comparison below would catch it.
    paging.beginLoad(1)?.appendPage(page('a'), 2);
    expect(paging.getSnapshot()).toEqual({
      records: page('a'),
      nextPageNumber: 2,
      pagesAppended: 1,
    });
    paging.beginLoad(2)?.appendLastPage(page('b'));
    expect(paging.getSnapshot()).toEqual({
      records: [...page('a'), ...page('b')],
      nextPageNumber: undefined,
      pagesAppended: 2,
    });
  });

  it('counts an empty page as received', () => {
    const paging = new PagingController();
    paging.beginLoad(1)?.appendLastPage([]);
    expect(paging.getSnapshot()).toEqual({
      records: [],
      nextPageNumber: undefined,
      pagesAppended: 1,
    });
  });

  it('keeps one snapshot object until something changes, and notifies once per change', () => {
    const paging = new PagingController();
    const listener = jest.fn();
    paging.subscribe(listener);
    const before = paging.getSnapshot();
    const load = paging.beginLoad(1);
    // beginLoad touches only the set of loads under way, so the snapshot object stays the same. A
    // new object without a change would make useSyncExternalStore render again for nothing.
    expect(paging.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    load?.appendPage(page('a'), 2);
    expect(paging.getSnapshot()).not.toBe(before);
    expect(paging.getSnapshot()).toBe(paging.getSnapshot());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  describe('loads', () => {
    it('gives no second load of a page while one is under way, or once it is in', () => {
      const paging = new PagingController();
      const load = paging.beginLoad(1);
      expect(load).toBeDefined();
      expect(paging.beginLoad(1)).toBeUndefined();
      expect(paging.beginLoad(2)).toBeDefined(); // other pages are not held up
      load?.appendPage(page('a'), 2);
      // A different guard than above: the page has left the loading set and is now in the appended
      // set.
      expect(paging.beginLoad(1)).toBeUndefined();
    });

    it('gives a new load after a failed one', () => {
      const paging = new PagingController();
      // A failure settles the load without an append, so the page leaves the loading set and never
      // enters the appended one.
      paging.beginLoad(1)?.fail();
      expect(paging.getSnapshot().pagesAppended).toBe(0);
      expect(paging.beginLoad(1)).toBeDefined();
    });

    it('takes only the first outcome of a load', () => {
      const paging = new PagingController();
      const load = paging.beginLoad(1);
      load?.appendPage(page('a'), 2);
      // Each load has its own settled flag. Without it this call would add the same record again
      // and count a second page.
      load?.appendPage(page('a'), 2);
      load?.appendLastPage(page('a'));
      load?.fail();
      expect(paging.getSnapshot()).toEqual({
        records: page('a'),
        nextPageNumber: 2,
        pagesAppended: 1,
      });
    });
  });

  it('passes every request to the page-request listeners, until they are removed', () => {
    const paging = new PagingController();
    const listener = jest.fn();
    const remove = paging.addPageRequestListener(listener);
    paging.requestPage(1);
    // The controller does not filter repeats. PageRequests limits how often it asks, and beginLoad
    // refuses the duplicate load.
    paging.requestPage(1);
    remove();
    paging.requestPage(2);
    expect(listener.mock.calls).toEqual([[1], [1]]);
  });

  it('changes nothing and calls no one after disposal, also for a load begun before', () => {
    const paging = new PagingController();
    const listener = jest.fn();
    const requests = jest.fn();
    paging.subscribe(listener);
    paging.addPageRequestListener(requests);
    const load = paging.beginLoad(1);
    const before = paging.getSnapshot();
    paging.dispose();
    // The load still settles, but its append is skipped once the controller is disposed.
    load?.appendPage(page('a'), 2);
    paging.requestPage(2);
    expect(paging.beginLoad(2)).toBeUndefined();
    expect(paging.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(requests).not.toHaveBeenCalled();
  });
});

describe('PageRequests', () => {
  // The second argument replaces requestAnimationFrame with an immediate call, so a request made
  // by cardBuilt is in asked as soon as it returns.
  function shownList() {
    const paging = new PagingController();
    const asked: number[] = [];
    paging.addPageRequestListener((n) => asked.push(n));
    const requests = new PageRequests(paging, (run) => run());
    // Zero rows give an empty page. The next page is always n + 1, so a list built this way never
    // reaches a last page by itself.
    const append = (n: number, rows: number) =>
      paging.beginLoad(n)?.appendPage(
        Array.from({ length: rows }, (_, i) => ({ league: 'L', title: `${n}.${i}` })),
        n + 1,
      );
    return { paging, asked, requests, append };
  }

  it('fills a list that shows no card, once after each append', () => {
    const { asked, requests, append } = shownList();
    requests.fill();
    // No page has arrived since the last request: pagesAppended is still 0, the value noted when
    // page 1 was asked for.
    requests.fill();
    append(1, 0); // page 1 filtered to nothing while the list was hidden
    requests.fill();
    requests.fill();
    expect(asked).toEqual([1, 2]);
  });

  it('asks from the card three from the end, not again when an empty append redraws it far from the user', () => {
    const { asked, requests, append } = shownList();
    append(1, 5);
    requests.cardBuilt(1);
    // With 5 rows the trigger card is max(0, 5 - 3) = 2, so card 1 above asks nothing and this one
    // asks for page 2.
    requests.cardBuilt(2);
    requests.cardBuilt(2);
    requests.scrolled(false); // the user scrolls back, far from the end
    append(2, 0);
    requests.cardBuilt(2); // drawn again with the same rows
    // Scrolling away cleared the reach and the row count is still 5, so neither the redrawn card
    // nor this fill asks.
    requests.fill();
    expect(asked).toEqual([2]);
    requests.scrolled(true); // the user scrolls to the end
    requests.scrolled(true);
    append(3, 4);
    // The list now has 5 + 0 + 4 = 9 rows, which puts the trigger at card 6.
    requests.cardBuilt(6);
    expect(asked).toEqual([2, 3, 4]);
  });

  it('asks when the trigger card comes into view, and after an append that leaves the new one in view', () => {
    const { asked, requests, append } = shownList();
    append(1, 5);
    requests.cardsShown([0, 1]); // the trigger card, 2, not in view yet
    expect(asked).toEqual([]);
    requests.cardsShown([0, 1, 2, 3]);
    expect(asked).toEqual([2]);
    append(2, 1); // one row more: the trigger is card 3, in view already, and no view changes
    // Six rows move the trigger to 3. The list reports no new view, so fill has to go through the
    // cards it reported last.
    requests.fill();
    expect(asked).toEqual([2, 3]);
    append(3, 5); // the trigger is card 8, out of view
    requests.fill();
    expect(asked).toEqual([2, 3]);
    requests.cardsShown([6, 7, 8]);
    expect(asked).toEqual([2, 3, 4]);
  });

  // Both ways record that the end was in reach at 5 rows, which is what lets fill go on asking
  // while the row count stays at 5.
  it.each<[string, (requests: PageRequests) => void]>([
    ['its trigger card built', (requests) => requests.cardBuilt(2)],
    ['a scroll that stays near the end', (requests) => requests.scrolled(true)],
  ])('asks after each empty append while the end is in reach: %s', (_, reach) => {
    const { asked, requests, append } = shownList();
    append(1, 5);
    reach(requests);
    expect(asked).toEqual([2]);
    append(2, 0); // the user stays at the end: nothing scrolls, no card is new
    requests.fill();
    expect(asked).toEqual([2, 3]);
    // After the card case the row count stops this call; after the scroll case the card counts as
    // new, and the limit of one request per append stops it.
    requests.cardBuilt(2);
    requests.fill();
    expect(asked).toEqual([2, 3]);
    append(3, 0);
    requests.fill();
    requests.scrolled(true);
    expect(asked).toEqual([2, 3, 4]);
    append(4, 6); // rows: the end moved on, and waits for its own trigger card or a scroll
    // There are 11 rows now, but the end was last in reach at 5, so fill stays silent.
    requests.fill();
    expect(asked).toEqual([2, 3, 4]);
    requests.scrolled(true);
    requests.scrolled(true);
    expect(asked).toEqual([2, 3, 4, 5]);
  });

  it.each<[string, number, (requests: PageRequests) => void]>([
    ['with cards, until the user scrolls near the end again', 5, (r) => r.scrolled(true)],
    ['with cards, until the page count changes', 5, (r) => r.resume()],
    ['with no card, until the page count changes', 0, (r) => r.resume()],
  ])('stops asking by itself after empty pages in a row: %s', (_, firstRows, again) => {
    const { paging, asked, requests, append } = shownList();
    const appended = () => paging.getSnapshot().pagesAppended;
    // A site past its end: each page asked for comes empty, the user resting at the list's end.
    const answerEmpty = () => {
      // Runs while the newest request is for a page not yet appended. The cap of 50 turns a
      // missing limit into a failed expectation instead of an endless loop.
      for (let turn = 0; turn < 50 && (asked.at(-1) ?? 0) > appended(); turn++) {
        append(asked.at(-1)!, 0);
        requests.fill();
      }
    };
    append(1, firstRows);
    if (firstRows > 0) requests.cardBuilt(firstRows - 3);
    // Without rows a scroll asks nothing, so in the last case the fill below makes the first
    // request.
    requests.scrolled(true);
    requests.fill();
    answerEmpty();
    // A first page with cards is not part of the empty run. With 5 rows, pages 2, 3 and 4 are the
    // empty ones: 4 - 1 = 3.
    const emptyPages = () => appended() - (firstRows > 0 ? 1 : 0);
    expect(emptyPages()).toBe(maxEmptyPagesInARow);
    expect(asked.at(-1)).toBe(appended());
    requests.fill();
    if (firstRows > 0) requests.cardBuilt(firstRows - 3); // redrawn by the empty appends
    expect(asked.at(-1)).toBe(appended());
    // A scroll resets the run and asks directly, while resume resets it and asks through fill.
    again(requests);
    expect(asked.at(-1)).toBe(appended() + 1);
    answerEmpty(); // and a run counts anew from there
    expect(emptyPages()).toBe(2 * maxEmptyPagesInARow);
  });

  it('asks nothing after a failed load until a new list is shown, nor after the last page', () => {
    const { paging, asked, requests, append } = shownList();
    append(1, 5);
    requests.cardBuilt(2);
    // A failure leaves pagesAppended at 1, so the old PageRequests still counts page 2 as asked
    // for, however the user scrolls.
    paging.beginLoad(2)?.fail();
    requests.cardBuilt(2);
    requests.scrolled(false);
    requests.scrolled(true);
    // The new object has no memory of a request, so it may ask for page 2 again.
    const shownAnew = new PageRequests(paging, (run) => run());
    shownAnew.cardBuilt(2);
    paging.beginLoad(2)?.appendLastPage([]);
    shownAnew.scrolled(true);
    shownAnew.fill();
    expect(asked).toEqual([2, 2]);
  });
});
