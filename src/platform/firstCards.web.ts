// The web page reads page 1 itself as it is parsed and draws the first cards from it into the
// first paint, before the app's script has come (firstCardsPage.ts, which the export step writes
// into index.html). The app adopts that read rather than reading page 1 again; the cards
// themselves are taken over with the first paint (firstPaint.web.ts).

export { takeFirstPageRead } from './firstPageRead';
