// The one hand-over between the web page's own read of page 1 (firstCardsPage.ts, run inline in
// index.html before the app's script has come) and the app, which adopts the read instead of
// reading page 1 again. The two are built apart, so the hand-over is a slot on the page's global
// object under a registered symbol, typed here for both sides.
import type { PredictionRecord } from '../predictions/records';

export interface FirstPageRead {
  /** Page 1's records; undefined when the read failed, was too big or was no page of records. */
  readonly records: Promise<readonly PredictionRecord[] | undefined>;
  /** Gives the read up: the app has page 1 another way. */
  cancel(): void;
}

const slot = Symbol.for('football-predictions.first-page-read');

type Holder = { [slot]?: FirstPageRead };

export function offerFirstPageRead(read: FirstPageRead, page: object = globalThis): void {
  (page as Holder)[slot] = read;
}

/** The page's read, once: a second take finds none. */
export function takeFirstPageRead(page: object = globalThis): FirstPageRead | undefined {
  const holder = page as Holder;
  const read = holder[slot];
  delete holder[slot];
  return read;
}
