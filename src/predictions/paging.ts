// The paged list's state: the records of the pages appended so far and the page it asks for
// next. It also knows which loads are under way, because a list shown anew asks again for a page
// that is still loading: that request must read nothing and the page must arrive once.
import type { PredictionRecord } from './records';

export interface PagingSnapshot {
  /** Every appended page's records, in the order the pages were appended. */
  readonly records: readonly PredictionRecord[];
  /** The page the list asks for next: 1 at the start, undefined once the last page is in. */
  readonly nextPageNumber: number | undefined;
  /** Pages appended so far; 0 tells "nothing yet" apart from a first page without records. */
  readonly pagesAppended: number;
}

/** One page's load, begun by `beginLoad`. The first of its three calls counts; later ones do nothing. */
export interface PageLoad {
  appendPage(records: readonly PredictionRecord[], nextPageNumber: number): void;
  appendLastPage(records: readonly PredictionRecord[]): void;
  /** Nothing to append: the page may be asked for again. */
  fail(): void;
}

type Listener = () => void;

/** Empty pages in a row after which the list stops asking by itself (see PageRequests). */
export const maxEmptyPagesInARow = 3;
type PageRequestListener = (pageNumber: number) => void;

export class PagingController {
  private snapshot: PagingSnapshot = { records: [], nextPageNumber: 1, pagesAppended: 0 };
  private readonly appended = new Set<number>();
  private readonly loading = new Set<number>();
  private readonly listeners = new Set<Listener>();
  private readonly pageRequestListeners = new Set<PageRequestListener>();
  private disposed = false;

  /** The same object until the next change, as useSyncExternalStore wants. */
  readonly getSnapshot = (): PagingSnapshot => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addPageRequestListener(listener: PageRequestListener): () => void {
    if (this.disposed) return () => {};
    this.pageRequestListeners.add(listener);
    return () => this.pageRequestListeners.delete(listener);
  }

  /** The list asks for a page; every request reaches the listeners, repeated ones included. */
  requestPage(pageNumber: number): void {
    if (this.disposed) return;
    for (const listener of [...this.pageRequestListeners]) listener(pageNumber);
  }

  /**
   * Starts loading a page, or gives undefined when there is nothing to load: the page is in, or
   * its load is under way, or the controller is disposed. A failed load frees the page again.
   */
  beginLoad(pageNumber: number): PageLoad | undefined {
    if (this.disposed || this.appended.has(pageNumber) || this.loading.has(pageNumber)) {
      return undefined;
    }
    this.loading.add(pageNumber);
    let settled = false;
    const settle = (append?: () => void) => {
      if (settled) return;
      settled = true;
      this.loading.delete(pageNumber);
      if (append && !this.disposed) {
        this.appended.add(pageNumber);
        append();
      }
    };
    return {
      appendPage: (records, nextPageNumber) => settle(() => this.append(records, nextPageNumber)),
      appendLastPage: (records) => settle(() => this.append(records, undefined)),
      fail: () => settle(),
    };
  }

  /** Drops every listener; loads that complete afterwards change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.pageRequestListeners.clear();
    this.loading.clear();
  }

  private append(records: readonly PredictionRecord[], nextPageNumber: number | undefined): void {
    this.snapshot = {
      records: [...this.snapshot.records, ...records],
      nextPageNumber,
      pagesAppended: this.snapshot.pagesAppended + 1,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * When one shown paged list asks for pages. While it shows no card it asks for the next page
 * at once, to fill itself (page 1 at the start); with cards, it asks when the card at
 * max(0, n - 3) comes into view, or when the user scrolls with its end near. After an append that
 * added no rows the end is where it was: when it was in reach (that card in view, or a scroll
 * near the end), the next page is asked for at once, since no scroll or new card will come to ask
 * for it. It asks at most once after each append, and after `maxEmptyPagesInARow` empty pages in a
 * row it asks no more by itself: a site that serves empty pages past its end would otherwise be
 * asked for page after page with no user action. A scroll near the end, or a new page count
 * (`resume`), asks again. A list shown anew makes a new one, which starts with nothing asked.
 */
export class PageRequests {
  /** Empty pages appended in a row, as last seen by `fill`. */
  private emptyInARow = 0;
  private seen = { pages: 0, rows: 0 };
  /** `pagesAppended` when it last asked. */
  private askedAfter: number | undefined;
  /** The number of records when the card at the trigger position was first built. */
  private builtAtRows: number | undefined;
  /** The number of records when the end was last known to be in reach; undefined when not. */
  private reachAtRows: number | undefined;
  /** The cards in view, as the list last reported them. */
  private shown: readonly number[] = [];

  constructor(
    private readonly paging: PagingController,
    /** How a request from a card in view waits for the frame to be drawn. */
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {}

  /**
   * The list is shown, or its paging state changed (after every append). An append moves the
   * trigger position: when the card now at it is already in view, that counts as it coming in.
   */
  fill(): void {
    const { records, nextPageNumber, pagesAppended } = this.paging.getSnapshot();
    if (pagesAppended > this.seen.pages) {
      const added = records.length > this.seen.rows;
      this.emptyInARow = added ? 0 : this.emptyInARow + pagesAppended - this.seen.pages;
      this.seen = { pages: pagesAppended, rows: records.length };
    }
    if (nextPageNumber === undefined || this.emptyInARow >= maxEmptyPagesInARow) return;
    if (records.length === 0 || this.reachAtRows === records.length) this.ask(nextPageNumber);
    for (const index of this.shown) this.cardBuilt(index);
  }

  /** The cards in view changed (the list's viewable items): each counts as built in view. */
  cardsShown(indices: readonly number[]): void {
    this.shown = indices;
    for (const index of indices) this.cardBuilt(index);
  }

  /** The page count changed: a run of empty pages may have been short of the end. */
  resume(): void {
    this.emptyInARow = 0;
    this.fill();
  }

  /**
   * The card at `index` is in view. Only the first time at a row count tells where the user is:
   * an append leaves the cards in view where they were, wherever the user has scrolled to.
   */
  cardBuilt(index: number): void {
    const { records, nextPageNumber } = this.paging.getSnapshot();
    if (index !== Math.max(0, records.length - 3) || this.builtAtRows === records.length) return;
    this.builtAtRows = records.length;
    this.reachAtRows = records.length;
    if (nextPageNumber !== undefined) this.ask(nextPageNumber, this.afterFrame);
  }

  /** The list scrolled; `nearEnd` tells whether its end is now within reach. */
  scrolled(nearEnd: boolean): void {
    const { records, nextPageNumber } = this.paging.getSnapshot();
    this.reachAtRows = nearEnd ? records.length : undefined;
    if (nearEnd && records.length > 0 && nextPageNumber !== undefined) {
      this.emptyInARow = 0;
      this.ask(nextPageNumber);
    }
  }

  private ask(pageNumber: number, when: (run: () => void) => void = (run) => run()): void {
    if (this.askedAfter === this.paging.getSnapshot().pagesAppended) return;
    this.askedAfter = this.paging.getSnapshot().pagesAppended;
    when(() => this.paging.requestPage(pageNumber));
  }
}
