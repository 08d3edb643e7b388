// The predictions screen's state without its view: the page count, the search text, the search
// results and the paged list's state, with the two operations that fill them from the database
// and, for what the database lacks, from the predictions website.
import { reportUncaught } from '../platform/console';
import { readPageCount, type AppDatabase } from './database';
import { FrameBatch, nextFrame, type RequestFrame } from './frameBatch';
import { platformGet, type HttpGet } from './http';
import { onFirstUse } from './lazyModule';
import { PagingController } from './paging';
import type { PageRead, PredictionRecord } from './records';
import { rowFilter } from './rowFilter';
import { SharedPageReads } from './sharedReads';

/** What the state reads; a test hands in its own to decide when each read completes. */
export interface PredictionReads {
  readPage(pageNumber: number): Promise<PageRead>;
  /** Waits for a database that does not answer, until `signal` stops it. */
  readPageCount(signal?: AbortSignal): Promise<number | undefined>;
  readWebsitePage(pageNumber: number): Promise<readonly PredictionRecord[] | undefined>;
  readWebsitePageCount(): Promise<number | undefined>;
}

/**
 * The reads of the running app from its database and the predictions website. The page count is
 * a REST read and never uses the database client's connection.
 */
export function predictionReads(
  database: AppDatabase,
  siteOrigin: string,
  httpGet: HttpGet = platformGet,
): PredictionReads {
  // The website reader (a streaming HTML tokenizer and the walk over its tags) is only needed for
  // pages the database lacks: it is loaded on first use, which on the web keeps it out of the
  // start bundle.
  const websiteReader = onFirstUse(() => import('./website'));
  return {
    readPage: (pageNumber) => database.readPage(pageNumber),
    readPageCount: (signal) => readPageCount(database, httpGet, signal),
    readWebsitePage: async (pageNumber) =>
      (await websiteReader()).readWebsitePage(siteOrigin, pageNumber, httpGet),
    readWebsitePageCount: async () =>
      (await websiteReader()).readWebsitePageCount(siteOrigin, httpGet),
  };
}

/**
 * The most pages a count is believed to hold. A real listing has a few hundred pages at most; a
 * count past this one (a garbled pagination, a hostile site) is no count, and is taken as a
 * failed read: the list then ends at the first page that neither source has a record of, and a
 * search reads nothing, instead of asking for a million pages.
 */
export const maxPageCount = 10_000;

/**
 * The most page reads one search keeps under way; the next starts as one completes. Above any
 * real page count, so a search still reads every page at once.
 */
export const searchReadsInFlight = 256;

export interface PageStateSnapshot {
  /** 0 until `_fetchPageCount` has settled it. */
  readonly pageCount: number;
  readonly searchText: string;
  readonly searchResults: readonly PredictionRecord[];
}

export class _FootballPredictionsPageState {
  readonly paging = new PagingController();
  private snapshot: PageStateSnapshot = { pageCount: 0, searchText: '', searchResults: [] };
  private readonly listeners = new Set<() => void>();
  private stopPageRequests: (() => void) | undefined;
  /** The latest search: a read whose search is not this one any more is dropped. */
  private runningSearch: object | undefined;
  /** The searches' page reads, shared while the user types. */
  private readonly searchReads: SharedPageReads;
  /** The running search's finds, waiting for the next frame to be appended together. */
  private readonly searchFinds: FrameBatch<PredictionRecord>;
  private disposed = false;
  /** Stops the reads that wait for an answer, when the state is disposed. */
  private readonly stopped = new AbortController();
  /** The page count read under way, settled (count in, or failed) when it ends. */
  private countUnderWay: Promise<void> | undefined;

  /** `requestFrame` paces the search results: one append, and so one rebuild, a frame at most. */
  constructor(
    private readonly reads: PredictionReads,
    requestFrame: RequestFrame = nextFrame,
  ) {
    this.searchReads = new SharedPageReads((pageNumber) => reads.readPage(pageNumber));
    this.searchFinds = new FrameBatch(requestFrame, (found) =>
      this.update({ searchResults: [...this.searchResults, ...found] }),
    );
  }

  get pageCount(): number {
    return this.snapshot.pageCount;
  }

  get searchText(): string {
    return this.snapshot.searchText;
  }

  get searchResults(): readonly PredictionRecord[] {
    return this.snapshot.searchResults;
  }

  /** The same object until the next change of page count, search text or search results. */
  readonly getSnapshot = (): PageStateSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Once, before the first display: the page count read starts, then pages can be asked for. */
  setUp(): void {
    if (this.disposed || this.stopPageRequests !== undefined) return;
    void this._fetchPageCount();
    this.stopPageRequests = this.paging.addPageRequestListener((pageNumber) => {
      void this._fetchPredictions(pageNumber);
    });
  }

  /**
   * The search field's change handler, with the text as typed. A non-empty text starts a new
   * search on empty results; an empty one ends the running search and leaves its results as they
   * are, hidden behind the paged list.
   */
  onSearchTextChanged(text: string): void {
    if (text === '') {
      this.runningSearch = undefined;
      this.searchFinds.drop();
      this.searchReads.clear();
      this.update({ searchText: text });
      return;
    }
    this.update({ searchText: text, searchResults: [] });
    this.search();
  }

  /**
   * Reads every page node from 1 to the page count of this moment, all at once (up to
   * `searchReadsInFlight` under way), and appends each
   * page's records that pass the row filter in the order the reads complete; the pages that
   * complete within one frame are appended together at that frame. Only the database is read.
   * A page read that an earlier search started a moment ago is taken over rather than repeated:
   * this search filters its records with its own text, so the results are the same.
   */
  search(): void {
    const run = {};
    this.runningSearch = run;
    this.searchFinds.drop(); // an earlier search's finds still waiting for their frame
    this.update({ searchResults: [] });
    // The text cannot change under a running search: a change starts a newer one or ends it.
    const passes = rowFilter(this.searchText);
    const last = this.pageCount;
    let next = 1;
    const current = () => this.runningSearch === run && !this.disposed;
    // Each read that completes starts the next one; a search that is no longer current starts none.
    const readNext = (): void => {
      if (!current() || next > last) return;
      this.searchReads.read(next++).then(
        (read) => {
          if (!current()) return;
          if (read.kind === 'page') this.searchFinds.add(read.records.filter(passes));
          readNext();
        },
        (error: unknown) => {
          reportUncaught(error);
          readNext();
        },
      );
    };
    for (let started = 0; started < searchReadsInFlight && next <= last; started++) readNext();
  }

  /** Settles the page count: the root's children, else the website's count; a failure leaves 0. */
  _fetchPageCount(): Promise<void> {
    const read = this.readPageCountOnce().finally(() => {
      if (this.countUnderWay === read) this.countUnderWay = undefined;
    });
    this.countUnderWay = read;
    return read;
  }

  private async readPageCountOnce(): Promise<void> {
    try {
      const count = await this.reads.readPageCount(this.stopped.signal);
      if (count === undefined || this.disposed) return;
      if (count > 0) {
        this.countKnown(count);
        return;
      }
      const websiteCount = await this.reads.readWebsitePageCount();
      if (websiteCount !== undefined) this.countKnown(websiteCount);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** A text searched before the count was known (typed before the app was up) is searched now. */
  private countKnown(count: number): void {
    if (count > maxPageCount) {
      reportUncaught(new Error(`A page count of ${count} is past any real listing's`));
      return;
    }
    const searchedNothing = this.searchText !== '' && this.pageCount === 0;
    this.update({ pageCount: count });
    if (searchedNothing && !this.disposed) this.search();
  }

  /**
   * Loads page N and appends it once: the database page filtered by the search text of the
   * moment it arrives, or the website's page unfiltered when the node is missing. Whether it is
   * the last page is decided by the page count of that moment too; when the count has settled
   * as none (0, or its read failed), a page that neither the database nor the website has a
   * record of is the end of the list, or the list would go on asking for empty pages past the
   * site's end. Such a page waits for a count still being read: a count that comes late must not
   * end the list early. A failure appends nothing.
   */
  async _fetchPredictions(pageNumber: number): Promise<void> {
    const load = this.paging.beginLoad(pageNumber);
    if (load === undefined) return; // in already, or still loading
    try {
      const read = await this.reads.readPage(pageNumber);
      const records = await this.recordsOf(pageNumber, read);
      const empty = read.kind === 'missing' && records?.length === 0;
      if (empty && this.pageCount === 0 && this.countUnderWay) await this.countUnderWay;
      const pastTheEnd = empty && this.pageCount === 0;
      if (records === undefined) load.fail();
      else if (pageNumber === this.pageCount || pastTheEnd) load.appendLastPage(records);
      else load.appendPage(records, pageNumber + 1);
    } catch (error) {
      reportUncaught(error);
      load.fail();
    }
  }

  /** Ends the state: reads that complete afterwards change nothing and notify no one. */
  dispose(): void {
    this.disposed = true;
    this.stopped.abort();
    this.runningSearch = undefined;
    this.searchFinds.drop();
    this.searchReads.clear();
    this.stopPageRequests?.();
    this.paging.dispose();
    this.listeners.clear();
  }

  private async recordsOf(
    pageNumber: number,
    read: PageRead,
  ): Promise<readonly PredictionRecord[] | undefined> {
    switch (read.kind) {
      case 'page':
        return read.records.filter(rowFilter(this.searchText));
      case 'missing':
        return this.reads.readWebsitePage(pageNumber);
      case 'failed':
        return undefined;
    }
  }

  private update(change: Partial<PageStateSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
