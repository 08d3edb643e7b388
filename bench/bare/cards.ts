// The cards a bare page draws: every record of a page with its league, title and time, and an
// expand control that shows every label and figure of the app's details and the statistics link.
// Plain DOM, no framework: the least a page can do to give what the app gives.

export type BareRecord = { [field: string]: string | undefined };

const rows: [labels: string[], fields: string[]][] = [
  [
    ['1', 'X', '2'],
    ['homeWin', 'draw', 'awayWin'],
  ],
  [
    ['1X2', 'Over/Under(Üst/Alt)'],
    ['oneXTwo', 'overUnder'],
  ],
  [
    ['BTTS (KG)', 'Score'],
    ['btts', 'score'],
  ],
];

function text(tag: string, content: string, className?: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = content;
  if (className) element.className = className;
  return element;
}

function details(record: BareRecord): HTMLElement {
  const box = document.createElement('div');
  box.className = 'details';
  box.dataset.testid = 'prediction-details';
  for (const [labels, fields] of rows) {
    for (const cells of [labels, fields.map((field) => record[field] ?? '')]) {
      const row = document.createElement('div');
      row.className = 'row';
      row.append(...cells.map((cell) => text('span', cell)));
      box.append(row);
    }
  }
  box.append(text('a', 'Show More Statics'));
  return box;
}

export function card(record: BareRecord): HTMLElement {
  const article = document.createElement('article');
  article.dataset.testid = 'prediction-card';
  const header = document.createElement('header');
  header.append(
    text('p', record.league ?? ''),
    text('p', record.title ?? ''),
    text('p', record.time ?? ''),
  );
  const expand = text('button', '+');
  expand.dataset.testid = 'expand-button';
  expand.setAttribute('aria-label', 'Show details');
  let shown: HTMLElement | undefined;
  expand.addEventListener('click', () => {
    if (shown) {
      shown.remove();
      shown = undefined;
    } else article.append((shown = details(record)));
  });
  header.append(expand);
  article.append(header);
  return article;
}

/** Every record of the page as a card, in one append. */
export function drawCards(records: BareRecord[], into: HTMLElement): void {
  const cards = document.createDocumentFragment();
  for (const record of records) cards.append(card(record));
  into.append(cards);
}
