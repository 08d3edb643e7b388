// The first cards the web page draws before the app's script has come (see firstCards.web.ts).
// A phone app reads page 1 itself: there is no read to adopt. (The cards: firstPaint.ts.)
import type { FirstPageRead } from './firstPageRead';

/** The page's own read of page 1, once. */
export function takeFirstPageRead(): FirstPageRead | undefined {
  return undefined;
}
