// Reads prediction pages from the predictions website's listing pages, for pages the database
// does not have. The listing is a WordPress content-list plugin's output: one block per match,
// with a league link, a title link and a row of custom-field cells.
import { compile, selectAll, selectOne } from 'css-select';
import { hasChildren, isText, type AnyNode, type Element } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { debugLog, reportUncaught } from '../platform/console';
import { decodeBody } from './decode';
import { platformGet, type HttpGet } from './http';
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

// Compiled once: compiling a selector costs about as much as running it on a block.
const query = {
  block: compile<AnyNode, Element>('div.pt-cv-ifield'),
  league: compile<AnyNode, Element>('span.terms a'),
  title: compile<AnyNode, Element>('h4.pt-cv-title a'),
  cells: compile<AnyNode, Element>('div.pt-cv-ctf-column div.pt-cv-ctf-value'),
  pagination: compile<AnyNode, Element>('.pt-cv-pagination'),
};

function parseDocument(html: string) {
  return parse(html, { treeAdapter: adapter });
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

/**
 * The records of a listing page, in document order. A block without a league link is dropped,
 * and so is one with fewer than sixteen value cells, which cannot fill the record.
 */
export function recordsFromListing(html: string): PredictionRecord[] {
  const records: PredictionRecord[] = [];
  for (const block of selectAll<AnyNode, Element>(query.block, parseDocument(html))) {
    const league = selectOne<AnyNode, Element>(query.league, block);
    if (league === null) continue;
    const cells = selectAll<AnyNode, Element>(query.cells, block);
    if (cells.length < cellsNeeded) continue;
    const title = selectOne<AnyNode, Element>(query.title, block);
    const record: Record<string, string> = {
      league: elementText(league),
      title: title === null ? '' : elementText(title),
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
    const bytes = new Uint8Array(await answer.arrayBuffer());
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
