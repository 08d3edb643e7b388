// The web page's first paint: the "Odds" tab's frame and a first card's template, rendered from the
// app's own components at export time (scripts/renderFirstPaint.tsx), live before the app's
// script has come: its search field takes text, and taps on its tabs and first cards are noted on
// it (firstPaintTaps.ts). The app takes it over in the commit of its first frame.
import type { FirstPaintHandOver } from './firstPaint';

export type { FirstPaintHandOver } from './firstPaint';

/** What the page's own parts carry; everything so marked leaves with the takeover. */
export const firstPaintMarker = 'data-first-paint';
/** The first paint's test ids, apart from the app's, which stand in the same places. */
export const paintIdAttribute = 'data-paint-id';
export const tappedTabAttribute = 'data-tapped-tab';
export const tappedCardAttribute = 'data-tapped-card';

const shell = () => document.getElementById('shell');
const cards = () => document.getElementById('first-cards');

export function takeOverFirstPaint(field: unknown): FirstPaintHandOver | undefined {
  const frame = typeof document === 'undefined' ? null : shell();
  if (frame === null) return undefined;
  const input = frame.querySelector('input');
  const handOver: FirstPaintHandOver = { text: input?.value ?? '' };
  const tab = frame.getAttribute(tappedTabAttribute);
  if (tab !== null) handOver.tab = tab;
  if (input && field instanceof HTMLInputElement) {
    field.value = input.value;
    if (document.activeElement === input) {
      field.focus();
      field.setSelectionRange(
        input.selectionStart,
        input.selectionEnd,
        input.selectionDirection ?? undefined,
      );
    }
  }
  // The first cards stay while the list has them (adoptFirstCards took them out of the frame).
  for (const part of document.querySelectorAll(`[${firstPaintMarker}]`)) part.remove();
  return handOver;
}

export function firstCardsShowing(): boolean {
  const holder = typeof document === 'undefined' ? null : cards();
  return holder !== null && !holder.hasAttribute('data-done') && holder.childElementCount > 0;
}

export function adoptFirstCards(
  into: unknown,
  onTap: (index: number) => void,
): (() => void) | undefined {
  const holder = cards();
  if (holder === null || !(into instanceof HTMLElement)) return undefined;
  into.appendChild(holder);
  const tapped = Number(holder.getAttribute(tappedCardAttribute) ?? NaN);
  if (Number.isInteger(tapped)) onTap(tapped);
  const listener = (event: Event) => {
    const card = event.target instanceof Element ? event.target.closest(`#first-cards > *`) : null;
    if (card) onTap(Array.prototype.indexOf.call(holder.children, card));
  };
  holder.addEventListener('click', listener);
  return () => holder.removeEventListener('click', listener);
}

export function firstCardsDone(): void {
  const holder = typeof document === 'undefined' ? null : cards();
  if (holder === null) return;
  holder.setAttribute('data-done', '');
  holder.remove();
  document.documentElement.classList.remove('first-cards');
}
