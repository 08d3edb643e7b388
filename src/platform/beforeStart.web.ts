// What the user did in the exported markup before the app's script had come. Hydration keeps
// the elements, and with them the field's text, focus and caret; the app reads the text once, as
// no change event told it, and replays the taps that the page noted (firstPaintTaps.ts).
export { takeTapBeforeStart } from './firstPaintTaps';

export function textTypedBeforeStart(field: unknown): string {
  return typeof HTMLInputElement !== 'undefined' && field instanceof HTMLInputElement
    ? field.value
    : '';
}
