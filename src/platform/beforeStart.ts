// What the user did in the web page before the app's script had come. A phone app draws its own
// first frame: nothing was typed or tapped before it.
import type { TapKind } from './firstPaintTaps';

/** The text in the search field when the app attached to it. */
export function textTypedBeforeStart(_field: unknown): string {
  return '';
}

/** The last tap of the kind before the app was up (a place in the tab bar or the first cards), once. */
export function takeTapBeforeStart(_kind: TapKind): number | undefined {
  return undefined;
}
