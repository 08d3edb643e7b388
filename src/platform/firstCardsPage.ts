// The web page's own start, before the app's script has come: it reads page 1 by REST as the page
// is parsed, draws the first records as collapsed cards from the template in index.html (texts
// set as text) into the holder the app renders for them, and offers the read to the app
// (firstPageRead.ts). The export step bundles this module into an inline script of index.html
// (scripts/page-scripts.ts); the app never imports it.
import {
  maxAnswerBytes,
  requestDeadline,
  streamWithin,
  type BodyStream,
} from '../predictions/http';
import { recordsFromNode, type PredictionRecord } from '../predictions/records';
import { firstCardsHolderId } from './firstPaintTaps';
import { offerFirstPageRead, type FirstPageRead } from './firstPageRead';

/** The card's template in the page: a collapsed card rendered with `templateRecord`. */
export const cardTemplateId = 'first-card';

/** The texts a card draws before it is opened. */
const drawnFields = ['league', 'title', 'time'] as const;

/** A record whose texts mark where the template card draws each of its fields. */
export const templateRecord: PredictionRecord = Object.fromEntries(
  drawnFields.map((field) => [field, `{{${field}}}`]),
) as PredictionRecord;

export interface FirstCardsSettings {
  /** The REST address of page 1's node. */
  address: string;
  /** Most cards drawn. */
  shown: number;
}

/** The little of fetch's answer the read uses. */
interface Answer {
  ok: boolean;
  headers: { get(name: string): string | null };
  body?: BodyStream | null;
  text(): Promise<string>;
}

type Fetch = (
  address: string,
  init: { credentials: 'omit'; signal: AbortSignal },
) => Promise<Answer>;

/**
 * The body as text, or undefined once it passes `bound` bytes: read in chunks where the browser
 * streams, so that a huge answer is given up at the bound rather than held whole.
 */
async function boundedText(answer: Answer, bound: number): Promise<string | undefined> {
  if (Number(answer.headers.get('content-length') ?? 0) > bound) return undefined;
  const reader = answer.body?.getReader?.();
  if (reader === undefined) {
    const text = await answer.text();
    return text.length > bound ? undefined : text;
  }
  const bytes = await streamWithin(reader, bound);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}

/**
 * Reads page 1: its records, or undefined for a failed read, a status other than 2xx, a body
 * over the bound, not JSON or not a page of records, and no answer within the deadline. `cancel`
 * aborts it.
 */
export function readFirstPage(
  address: string,
  fetchFn: Fetch,
  bound = maxAnswerBytes,
  deadline = requestDeadline,
): FirstPageRead {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deadline);
  const records = (async () => {
    try {
      const answer = await fetchFn(address, { credentials: 'omit', signal: controller.signal });
      if (!answer.ok) return undefined;
      const text = await boundedText(answer, bound);
      return text === undefined ? undefined : recordsFromNode(JSON.parse(text));
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  })();
  return {
    records,
    cancel: () => controller.abort(),
  };
}

const marks = new RegExp(`\\{\\{(${drawnFields.join('|')})\\}\\}`, 'g');

/** Draws the first records as cards, unless the app already shows its own list. */
export function drawFirstCards(
  document: Document,
  records: readonly PredictionRecord[],
  shown: number,
): void {
  // Gone once the app shows its own list.
  const holder = document.getElementById(firstCardsHolderId);
  const template = document.getElementById(cardTemplateId) as HTMLTemplateElement | null;
  const model = template?.content.firstElementChild;
  if (!holder || !model) return;
  for (const record of records.slice(0, shown)) {
    const card = model.cloneNode(true) as Element;
    const texts = document.createTreeWalker(card, 4 /* NodeFilter.SHOW_TEXT */);
    // One pass, so that a record's text that looks like a mark stays as it is.
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode())
      node.nodeValue = (node.nodeValue ?? '').replace(
        marks,
        (_, field: (typeof drawnFields)[number]) => record[field] ?? '',
      );
    holder.appendChild(card);
  }
}

/** The inline script's work: the read, offered to the app, and the cards it draws. */
export function startFirstCards(settings: FirstCardsSettings, page: Window = window): void {
  const read = readFirstPage(settings.address, (address, init) => page.fetch(address, init));
  offerFirstPageRead(read, page);
  void read.records.then((records) => {
    if (records !== undefined) drawFirstCards(page.document, records, settings.shown);
  });
}
