// The reads the first frame waits for, the page count and page 1, started as soon as the cloud
// application is ready instead of when the predictions screen mounts (rendering the shell takes
// a good part of the time to the first card). The screen's state adopts them: each is handed to
// the state's first read of its kind, so nothing is read twice.
import { takeFirstPageRead } from '../platform/firstCards';
import type { PageRead } from './database';
import { requestDeadline } from './http';
import type { PredictionReads } from './pageState';
import { recordsFromNode } from './records';

interface Started {
  pageCount: Promise<number | undefined> | undefined;
  firstPage: Promise<PageRead> | undefined;
  /** Stops the count read, which otherwise waits for a database that does not answer. */
  stop: AbortController;
}

let started: Started | undefined;

/**
 * Page 1 from the read the web page started itself (its node's value, or undefined when that read
 * failed), when that is a page of records within the requests' deadline; otherwise a read of its
 * own, so that a failure or a missing page goes the way of any other page read.
 */
export async function firstPageFrom(
  pageRead: Promise<unknown>,
  reads: PredictionReads,
): Promise<PageRead> {
  let cancel = () => {};
  // The page bounds its read where the browser can; this holds where it cannot.
  const late = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, requestDeadline);
    cancel = () => clearTimeout(timer);
  });
  const value = await Promise.race([pageRead.catch(() => undefined), late]);
  cancel();
  const records = recordsFromNode(value);
  return records !== undefined ? { kind: 'page', records } : reads.readPage(1);
}

/**
 * Starts the page count read and the read of page 1 (or takes over the page's own read of it,
 * on the web); a second call starts nothing.
 */
export function startEarlyReads(
  reads: PredictionReads,
  pageRead: Promise<unknown> | undefined = takeFirstPageRead(),
): void {
  if (started !== undefined) return;
  const stop = new AbortController();
  started = {
    pageCount: reads.readPageCount(stop.signal),
    firstPage: pageRead !== undefined ? firstPageFrom(pageRead, reads) : reads.readPage(1),
    stop,
  };
}

/**
 * `reads`, with the early reads in place of the first page count read and the first read of
 * page 1 (once each; later reads are new ones). Without early reads, `reads` itself. The reads
 * can be adopted once.
 */
export function adoptEarlyReads(reads: PredictionReads): PredictionReads {
  const early = started;
  if (early === undefined) return reads;
  started = undefined;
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

/** Forgets reads that were started and not adopted (tests start each case afresh). */
export function resetEarlyReads(): void {
  started?.stop.abort();
  started = undefined;
}
