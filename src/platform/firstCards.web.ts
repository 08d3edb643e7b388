// The web page reads page 1 itself as it is parsed and draws the first cards from it, over the
// app, before the app's script has come (firstCardsPage.ts, which the export step writes into
// index.html). The app adopts that read rather than reading page 1 again, and takes the cards
// down once its list shows its own, which it draws at the same places.

import { cardFrame, cardHolder } from './firstCardsMarkup';

export { takeFirstPageRead } from './firstPageRead';

const frame = () => (typeof document === 'undefined' ? null : cardFrame(document));

export function firstCardsShowing(): boolean {
  const cards = frame();
  return (
    cards !== null && !cards.hasAttribute('data-done') && cardHolder(cards).childElementCount > 0
  );
}

export function firstCardsDone(): void {
  const cards = frame();
  if (cards === null || cards.hasAttribute('data-done')) return;
  cards.setAttribute('data-done', '');
  document.documentElement.classList.remove('first-cards');
  cardHolder(cards).replaceChildren();
}
