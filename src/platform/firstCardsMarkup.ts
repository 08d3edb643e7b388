// Where in index.html the first cards go, for the page's script that draws them: the frame
// `#first-cards` (rendered at export time, scripts/renderFirstPaint.tsx), the template
// `#first-card`, and in a card the places of a record's texts.

export function cardFrame(document: Document): Element | null {
  return document.getElementById('first-cards');
}

/** The place of a record's field in a card drawn from the template. */
export function cardField(card: Element, field: string): Element | null {
  return card.querySelector(`[data-paint-id="card-${field}"]`);
}
