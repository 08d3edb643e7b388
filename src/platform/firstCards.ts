// The first cards the web page draws before the app's script has come (see firstCards.web.ts).
// A phone app draws its own first frame: nothing to adopt, nothing to take down.
import type { FirstPageRead } from './firstPageRead';

/** The page's own read of page 1, once. */
export function takeFirstPageRead(): FirstPageRead | undefined {
  return undefined;
}

/** Whether the page's first cards are on screen over the app. */
export function firstCardsShowing(): boolean {
  return false;
}

/** The app shows its own list: the page's first cards go, and none are drawn after. */
export function firstCardsDone(): void {}
