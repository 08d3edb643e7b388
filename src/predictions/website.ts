// Reads prediction pages from the predictions website's listing pages, for pages the database
// does not have. The listing is a WordPress content-list plugin's output: one block per match,
// with a league link, a title link and a row of custom-field cells.
import { compile, is, selectOne } from 'css-select';
import { hasChildren, isTag, isText, type AnyNode, type Element } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { debugLog, reportUncaught } from '../platform/console';
import { decodeBody } from './decode';
import { maxAnswerBytes, platformGet, type HttpGet } from './http';
import type { PredictionRecord } from './records';

export const listingPath = '/football-predictions-for-today/';

/** Value cell position to record field; the cells before 8 hold flags, logos and labels. */
export const cellFields = [
  'time',
  'homeWin',
  'draw',
  'awayWin',
  'oneXTwo',
  'overUnder',
  'prediction',
  'btts',
] as const;
const firstCell = 8;
const cellsNeeded = firstCell + cellFields.length;

/** The first listing page (no query), or listing page N as ?_page=N without leading zeros. */
export function listingAddress(origin: string, pageNumber?: number): string {
  const base = origin.replace(/\/+$/, '') + listingPath;
  return pageNumber === undefined ? base : `${base}?_page=${pageNumber.toFixed(0)}`;
}

// Compiled once: compiling a selector costs about as much as running it on a block. The reader
// matches each element against these parts once, in one walk over the document, and keeps the
// descendant relations ("span.terms a") itself: a query per block, or an ancestor walk per
// candidate, would cost a deeply nested page the product of its depth and its size.
const query = {
  block: compile<AnyNode, Element>('div.pt-cv-ifield'),
  terms: compile<AnyNode, Element>('span.terms'),
  heading: compile<AnyNode, Element>('h4.pt-cv-title'),
  column: compile<AnyNode, Element>('div.pt-cv-ctf-column'),
  value: compile<AnyNode, Element>('div.pt-cv-ctf-value'),
  link: compile<AnyNode, Element>('a'),
  pagination: compile<AnyNode, Element>('.pt-cv-pagination'),
};

/** A listing page is some 150 KB: a body past the answers' bound is no listing page, and is not parsed. */
export const maxPageBytes = maxAnswerBytes;

/**
 * What a page may cost the parser, which runs on the user-interface thread. Each bound stops a
 * garbled page that would keep it busy for seconds or minutes: the tree builder walks its stack
 * of open elements on most tags, so its work grows with the nesting (browsers nest no deeper than
 * 512); misnested formatting elements make it build many elements from a few bytes; and the
 * tokenizer checks each attribute name against the tag's earlier ones.
 */
export const parserBounds = {
  nesting: 512,
  /**
   * Tree-builder steps (calls into the tree adapter) per character; a real page takes 0.3, a page
   * of nothing but links, each closing the last, 2 (a second's work at the size bound).
   */
  stepsPerCharacter: 1.5,
  attributesPerTag: 256,
};

class GarbledPageError extends Error {
  override name = 'GarbledPageError';
}

/**
 * Whether a start tag carries more attributes than the bound. The scan reads tags as the
 * tokenizer does (a tag from "<" and a letter to the ">" outside quotes) but everywhere, in
 * scripts and comments too, so it counts at least what the tokenizer will meet.
 */
function hasCrowdedTag(html: string, most: number): boolean {
  const length = html.length;
  for (let at = html.indexOf('<'); at >= 0 && at < length; at = html.indexOf('<', at)) {
    at++;
    if (!/[A-Za-z]/.test(html[at] ?? '')) continue;
    let attributes = 0;
    let quote = '';
    let inName = true; // the tag's own name
    for (at++; at < length; at++) {
      const c = html[at]!;
      if (quote !== '') {
        if (c === quote) quote = '';
      } else if (c === '>') {
        break;
      } else if (c === '"' || c === "'") {
        quote = c;
        inName = false;
      } else if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '/') {
        inName = false;
      } else if (c === '=') {
        inName = true; // the value that follows is no name
      } else if (!inName) {
        inName = true;
        if (++attributes > most) return true;
      }
    }
  }
  return false;
}

/** The document, or a GarbledPageError when the page goes past one of the parser's bounds. */
function parseDocument(html: string) {
  if (hasCrowdedTag(html, parserBounds.attributesPerTag))
    throw new GarbledPageError(`A tag has more than ${parserBounds.attributesPerTag} attributes`);
  let steps = Math.max(1 << 16, html.length * parserBounds.stepsPerCharacter);
  let depth = 0;
  const treeAdapter = Object.fromEntries(
    Object.entries(adapter).map(([name, step]) => [
      name,
      (...args: unknown[]) => {
        if (--steps < 0) throw new GarbledPageError('The page takes too much work to parse');
        return (step as (...args: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as typeof adapter;
  treeAdapter.onItemPush = () => {
    if (++depth > parserBounds.nesting)
      throw new GarbledPageError(`Elements nest deeper than ${parserBounds.nesting}`);
  };
  treeAdapter.onItemPop = () => {
    depth--;
  };
  return parse(html, { treeAdapter });
}

/**
 * The data of every text node below the node, in document order, untrimmed. A loop, not a
 * recursion: a garbled page can nest elements deeper than the call stack reaches.
 */
function elementText(node: AnyNode): string {
  const texts: string[] = [];
  const pending: AnyNode[] = [node];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (isText(next)) texts.push(next.data);
    else if (hasChildren(next)) {
      // Last child first, so that the first is taken next; no spread, for elements of many children.
      for (let index = next.children.length - 1; index >= 0; index--) {
        const child = next.children[index];
        if (child !== undefined) pending.push(child);
      }
    }
  }
  return texts.join('');
}

interface Block {
  league?: Element;
  title?: Element;
  /** The first sixteen, all the record needs. */
  cells: Element[];
}

/**
 * The prediction blocks in document order, each with its league link ("span.terms a"), title link
 * ("h4.pt-cv-title a") and value cells ("div.pt-cv-ctf-column div.pt-cv-ctf-value") from below
 * it, in one walk. A block left unclosed holds the blocks after it, which then give it their
 * links and cells too; an outer block has what an inner one has and more, so a match goes to the
 * innermost blocks that still lack it, and the walk stays linear however deep blocks nest.
 */
function blocksOf(document: AnyNode): Block[] {
  const blocks: Block[] = [];
  const open: Block[] = []; // outermost first
  // Open ancestors of each kind, counted on the way down and taken back on the way up.
  const inside = { terms: 0, heading: 0, column: 0 };
  type Kinds = { block: boolean; terms: boolean; heading: boolean; column: boolean };
  type Visit = { node: AnyNode; kinds?: undefined } | { node: Element; kinds: Kinds };
  const give = (lacks: (block: Block) => boolean, take: (block: Block) => void) => {
    for (let index = open.length - 1; index >= 0 && lacks(open[index]!); index--)
      take(open[index]!);
  };
  const pending: Visit[] = [{ node: document }];
  for (let visit = pending.pop(); visit !== undefined; visit = pending.pop()) {
    const { node, kinds } = visit;
    if (kinds !== undefined) {
      if (kinds.block) open.pop();
      if (kinds.terms) inside.terms--;
      if (kinds.heading) inside.heading--;
      if (kinds.column) inside.column--;
      continue;
    }
    if (isTag(node)) {
      if (open.length > 0 && is(node, query.link)) {
        if (inside.terms > 0)
          give(
            (block) => block.league === undefined,
            (block) => (block.league = node),
          );
        if (inside.heading > 0)
          give(
            (block) => block.title === undefined,
            (block) => (block.title = node),
          );
      }
      if (open.length > 0 && inside.column > 0 && is(node, query.value))
        give(
          (block) => block.cells.length < cellsNeeded,
          (block) => block.cells.push(node),
        );
      const entered = {
        block: is(node, query.block),
        terms: is(node, query.terms),
        heading: is(node, query.heading),
        column: is(node, query.column),
      };
      if (entered.block) {
        const block: Block = { cells: [] };
        blocks.push(block);
        open.push(block);
      }
      if (entered.terms) inside.terms++;
      if (entered.heading) inside.heading++;
      if (entered.column) inside.column++;
      pending.push({ node, kinds: entered });
    }
    if (hasChildren(node)) {
      for (let index = node.children.length - 1; index >= 0; index--) {
        const child = node.children[index];
        if (child !== undefined) pending.push({ node: child });
      }
    }
  }
  return blocks;
}

/**
 * The records of a listing page, in document order. A block without a league link is dropped,
 * and so is one with fewer than sixteen value cells, which cannot fill the record.
 */
export function recordsFromListing(html: string): PredictionRecord[] {
  const records: PredictionRecord[] = [];
  for (const { league, title, cells } of blocksOf(parseDocument(html))) {
    if (league === undefined || cells.length < cellsNeeded) continue;
    const record: Record<string, string> = {
      league: elementText(league),
      title: title === undefined ? '' : elementText(title),
    };
    cellFields.forEach((field, index) => {
      const cell = cells[firstCell + index];
      if (cell !== undefined) record[field] = elementText(cell);
    });
    records.push(record);
  }
  return records;
}

/**
 * The pagination's "data-totalpages" as a whole number; "1" when there is none to read. A number
 * past 2^53 - 1 is no whole number here: it would compare equal to its neighbours.
 */
export function pageCountFromListing(html: string): number | undefined {
  const pagination = selectOne<AnyNode, Element>(query.pagination, parseDocument(html));
  const text = pagination?.attribs['data-totalpages'] ?? '1';
  const count = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(count) ? count : undefined;
}

/** The decoded body of a 200 answer, or undefined (after saying why) for anything else. */
async function getPage(address: string, httpGet: HttpGet): Promise<string | undefined> {
  try {
    const answer = await httpGet(address);
    if (answer.status !== 200) {
      debugLog(`${address} answered ${answer.status}`);
      return undefined;
    }
    const announced = Number(answer.headers.get('content-length') ?? 0);
    if (announced > maxPageBytes) throw new GarbledPageError(`${address} sends ${announced} bytes`);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > maxPageBytes)
      throw new GarbledPageError(`${address} sent ${bytes.length} bytes`);
    return decodeBody(bytes, answer.headers.get('content-type'));
  } catch (error) {
    // A refused cross-origin read in the web build lands here too: fetch rejects.
    reportUncaught(error);
    return undefined;
  }
}

/** Listing page N as records (possibly none), or undefined when the read fails. */
export async function readWebsitePage(
  origin: string,
  pageNumber: number,
  httpGet: HttpGet = platformGet,
): Promise<PredictionRecord[] | undefined> {
  const html = await getPage(listingAddress(origin, pageNumber), httpGet);
  return html === undefined ? undefined : parseOrReport(recordsFromListing, html);
}

/** The number of listing pages, or undefined when the read fails or the number is not whole. */
export async function readWebsitePageCount(
  origin: string,
  httpGet: HttpGet = platformGet,
): Promise<number | undefined> {
  const html = await getPage(listingAddress(origin), httpGet);
  return html === undefined ? undefined : parseOrReport(pageCountFromListing, html);
}

// The HTML5 parser takes any text; this only keeps a library fault from escaping as a rejection.
function parseOrReport<T>(read: (html: string) => T, html: string): T | undefined {
  try {
    return read(html);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
