// Where in index.html the first cards go, for the page's script that draws them and the app that
// takes them down: the frame `#first-cards` (the cards go into its `.list` where it has one, else
// into it), the template `#first-card`, and in a card the places of a record's texts.

export function cardFrame(document: Document): Element | null {
  return document.getElementById('first-cards');
}

export function cardHolder(frame: Element): Element {
  return frame.querySelector(':scope > .list') ?? frame;
}

/** The place of a record's field in a card drawn from the template. */
export function cardField(card: Element, field: string): Element | null {
  return card.querySelector(`[data-testid="card-${field}"]`) ?? card.querySelector(`.${field}`);
}
