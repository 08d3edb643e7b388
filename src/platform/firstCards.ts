// The first cards the web page draws before the app's script has come (see firstCards.web.ts).
// A phone app reads page 1 itself: there is no read to adopt. (The cards: firstPaint.ts.)

/** The page's own read of page 1, once: its value as JSON, or undefined when it failed. */
export function takeFirstPageRead(): Promise<unknown> | undefined {
  return undefined;
}
