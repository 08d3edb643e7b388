// Page reads for the search while the user types. Every keystroke starts a search over every page;
// without sharing, a typed word would read the whole database once per letter. A read that is
// still under way is handed to the newer search, and a page value that arrived a moment ago is
// handed out again: each search still filters the records with its own text.
import type { PageRead } from './records';

/** How long a page value read for one search serves the next ones. */
export const searchReadKeptFor = 5000;

interface Entry {
  readonly read: Promise<PageRead>;
  /** When the value arrived; undefined while the read is under way. */
  arrivedAt?: number;
}

export class SharedPageReads {
  private readonly entries = new Map<number, Entry>();

  constructor(
    private readonly readPage: (pageNumber: number) => Promise<PageRead>,
    private readonly keptFor: number = searchReadKeptFor,
    private readonly now: () => number = Date.now,
  ) {}

  /** Page N's read under way, or its value of the last `keptFor` ms, or a new read. */
  read(pageNumber: number): Promise<PageRead> {
    // Only this page's entry is looked at: a search asks for every page, so a sweep of all of
    // them per read would cost pages² per search. Every search replaces the expired ones it meets.
    const shared = this.entries.get(pageNumber);
    if (shared !== undefined && !this.expired(shared)) return shared.read;
    const entry: Entry = { read: this.readPage(pageNumber) };
    this.entries.set(pageNumber, entry);
    entry.read.then(
      (result) => {
        if (this.entries.get(pageNumber) !== entry) return;
        // A failed read is tried again by the next search, as it would be without sharing.
        if (result.kind === 'failed') this.entries.delete(pageNumber);
        else entry.arrivedAt = this.now();
      },
      () => {
        if (this.entries.get(pageNumber) === entry) this.entries.delete(pageNumber);
      },
    );
    return entry.read;
  }

  /** Forgets every read, so that the next search reads afresh and the values can be collected. */
  clear(): void {
    this.entries.clear();
  }

  private expired(entry: Entry): boolean {
    return entry.arrivedAt !== undefined && this.now() - entry.arrivedAt > this.keptFor;
  }
}
