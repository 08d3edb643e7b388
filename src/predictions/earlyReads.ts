// The reads the first frame waits for, the page count and page 1, started as soon as the cloud
// application is ready instead of when the predictions screen mounts (rendering the shell takes
// a good part of the time to the first card). The screen's state adopts them: each is handed to
// the state's first read of its kind, so nothing is read twice. One instance per app, built by
// the composition root (src/services.ts).
import type { FirstPageRead } from '../platform/firstPageRead';
import type { PredictionReads } from './pageState';
import type { PageRead } from './records';

/** The page's read still under way. */
const pending = Symbol('pending');

/**
 * Page 1, from the web page's own read of it or from the app's, whichever answers first: the
 * page's read when it has answered by now (the moment the app could read page 1 itself), else
 * both, and the first answer wins (the other is given up or left to end unused). A failed read
 * of the page's does not count, nor a failed read of the app's while the page's may still
 * answer. The page's read has checked its records already (readFirstPage, on the REST answer).
 */
export async function firstPageFrom(
  pageRead: FirstPageRead,
  reads: PredictionReads,
): Promise<PageRead> {
  let answer: PageRead | undefined | typeof pending = pending;
  const fromPage = pageRead.records.then(
    (records): PageRead | undefined => {
      answer = records === undefined ? undefined : { kind: 'page', records };
      return answer;
    },
    () => (answer = undefined),
  );
  // A read that has answered has settled by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (answer !== pending) return answer ?? reads.readPage(1);

  const own = reads.readPage(1);
  return new Promise<PageRead>((resolve, reject) => {
    let settled = false;
    let pageDone = false;
    let ownFailed = false;
    const win = (read: PageRead) => {
      settled = true;
      resolve(read);
    };
    void fromPage.then((read) => {
      pageDone = true;
      if (settled) return;
      if (read !== undefined) win(read);
      else if (ownFailed) win({ kind: 'failed' });
    });
    own.then((read) => {
      if (settled) return;
      if (read.kind === 'failed' && !pageDone) {
        ownFailed = true;
        return;
      }
      pageRead.cancel();
      win(read);
    }, reject);
  });
}

interface Started {
  pageCount: Promise<number | undefined> | undefined;
  firstPage: Promise<PageRead> | undefined;
  /** Stops the count read, which otherwise waits for a database that does not answer. */
  stop: AbortController;
}

export class EarlyReads {
  private started: Started | undefined;

  /** `pageRead`: the web page's own read of page 1, when it made one. */
  constructor(private readonly pageRead?: FirstPageRead) {}

  /** Starts the page count read and the read of page 1; a second call starts nothing. */
  start(reads: PredictionReads): void {
    if (this.started !== undefined) return;
    const stop = new AbortController();
    this.started = {
      pageCount: reads.readPageCount(stop.signal),
      firstPage:
        this.pageRead !== undefined ? firstPageFrom(this.pageRead, reads) : reads.readPage(1),
      stop,
    };
  }

  /**
   * `reads`, with the early reads in place of the first page count read and the first read of
   * page 1 (once each; later reads are new ones). Without early reads, `reads` itself. The reads
   * can be adopted once.
   */
  adopt(reads: PredictionReads): PredictionReads {
    const early = this.started;
    if (early === undefined) return reads;
    this.started = undefined;
    return {
      ...reads,
      readPageCount: (signal) => {
        const count = early.pageCount;
        if (count === undefined) return reads.readPageCount(signal);
        early.pageCount = undefined;
        if (signal?.aborted) early.stop.abort();
        signal?.addEventListener('abort', () => early.stop.abort(), { once: true });
        return count;
      },
      readPage: (pageNumber) => {
        const page = early.firstPage;
        if (pageNumber !== 1 || page === undefined) return reads.readPage(pageNumber);
        early.firstPage = undefined;
        return page;
      },
    };
  }

  /** Stops the reads that were started and not adopted. */
  stop(): void {
    this.started?.stop.abort();
    this.started = undefined;
  }
}
