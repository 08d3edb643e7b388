// What the web page paints before the app's script has come (firstPaint.web.ts). A phone app
// draws its own first frame: nothing to take over, nothing to take down.

/** What a user did in the first paint, for the app to carry on with. */
export interface FirstPaintHandOver {
  /** The search field's text. */
  text: string;
  /** The test id of the tab last tapped, if one was. */
  tab?: string;
}

/**
 * Takes the first paint's search field's text, focus and caret into the app's field, gives the
 * rest of what was done in it, and takes it out of the document (its first cards excepted, while
 * the list has them). Once: after that there is nothing to take.
 */
export function takeOverFirstPaint(_field: unknown): FirstPaintHandOver | undefined {
  return undefined;
}

/** Whether the page's first cards are on screen. */
export function firstCardsShowing(): boolean {
  return false;
}

/**
 * Moves the first cards into the given view, where the list's cards will stand; `onTap` hears of
 * a card tapped (by its place in the list), before or after. Gives the undoing.
 */
export function adoptFirstCards(
  _into: unknown,
  _onTap: (index: number) => void,
): (() => void) | undefined {
  return undefined;
}

/** The app shows its own list: the page's first cards leave the document. */
export function firstCardsDone(): void {}
