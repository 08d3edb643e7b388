// The web page reads page 1 itself as it is parsed and draws the first cards from it into the
// first paint, before the app's script has come (scripts/finish-web-export.ts writes that script
// into index.html). The app adopts that read rather than reading page 1 again; the cards
// themselves are taken over with the first paint (firstPaint.web.ts).

type PageWindow = { __firstPageRead?: Promise<unknown> };

export function takeFirstPageRead(): Promise<unknown> | undefined {
  const page = globalThis as PageWindow;
  const read = page.__firstPageRead;
  delete page.__firstPageRead;
  return read;
}
