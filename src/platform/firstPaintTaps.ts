// Runs in the web page before the app's script has come (written into it at export time): notes
// the tab and the first card last tapped in the exported markup, for the app to replay once it
// has hydrated (beforeStart.web.ts). A tab is a link to its route: the tap must not load the page
// anew. The app and the page are built apart, so the note is a slot on the page's global object
// under a registered symbol, typed here for both sides.

/** The element the app renders for the page's first cards, and the page's script fills. */
export const firstCardsHolderId = 'first-cards';

/** What can be tapped before the app is up: a tab (by its place in the bar), a first card (by its place). */
export type TapKind = 'tab' | 'card';

const slot = Symbol.for('football-predictions.taps-before-start');

type Notes = Partial<Record<TapKind, number>> & { taken?: Partial<Record<TapKind, true>> };

type Holder = { [slot]?: Notes };

/** The place of `element` among its parent's children. */
export function childIndex(element: Element): number {
  return Array.prototype.indexOf.call(element.parentElement?.children ?? [], element);
}

export function noteFirstPaintTaps(page: Window = window): void {
  const holder = page as unknown as Holder;
  const notes: Notes = (holder[slot] = {});
  page.document.addEventListener(
    'click',
    (event) => {
      // Once the app has taken a note, its own handlers hear those taps.
      const target = event.target instanceof Element ? event.target : null;
      const tab = target?.closest('[role="tab"]');
      const bar = tab?.closest('[role="tablist"]');
      if (tab && bar && !notes.taken?.tab) {
        event.preventDefault();
        notes.tab = Array.prototype.indexOf.call(bar.querySelectorAll('[role="tab"]'), tab);
      }
      const card = target?.closest(`#${firstCardsHolderId} > *`);
      if (card && !notes.taken?.card) notes.card = childIndex(card);
    },
    true,
  );
}

/** The last tap of the kind noted before the app was up, once: later takes give none. */
export function takeTapBeforeStart(kind: TapKind, page: object = globalThis): number | undefined {
  const notes = (page as Holder)[slot];
  if (notes === undefined || notes.taken?.[kind]) return undefined;
  notes.taken = { ...notes.taken, [kind]: true };
  return notes[kind];
}
