// The request logs of the local servers: a ring of the most recent entries, each clipped, so that
// a long run or a flood of requests keeps memory flat.

/** Entries a log holds; older ones are dropped. */
export const logLimit = 5000;
/** Characters kept of a logged path; a longer one is cut and ends in "…". */
export const logTextLimit = 1000;

export function clip(text: string): string {
  if (text.length <= logTextLimit) return text;
  // A copy: a slice of a string keeps the whole string in memory.
  return Buffer.from(text.slice(0, logTextLimit)).toString() + '…';
}

export class RecentLog<T> {
  private readonly items: T[] = [];
  private next = 0;

  constructor(private readonly limit = logLimit) {}

  push(item: T): void {
    if (this.items.length < this.limit) this.items.push(item);
    else this.items[this.next] = item;
    this.next = (this.next + 1) % this.limit;
  }

  /** The entries held, oldest first. */
  entries(): T[] {
    if (this.items.length < this.limit) return this.items.slice();
    return [...this.items.slice(this.next), ...this.items.slice(0, this.next)];
  }
}
