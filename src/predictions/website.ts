// Reads prediction pages from the predictions website's listing pages, for pages the database
// does not have. The listing is a WordPress content-list plugin's output: one block per match,
// with a league link, a title link and a row of custom-field cells.
import { Parser, type Handler } from 'htmlparser2';
import { debugLog, reportUncaught } from '../platform/console';
import { decodeBody } from './decode';
import { bodyWithin, platformGet, type HttpGet } from './http';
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

/**
 * A listing page is some 150 KB, or a few MB with its logos inlined as data: images: its bound
 * is its own, past the one of other answers (http.ts). A body past it is no listing page: its
 * read stops at the bound and nothing of it is parsed.
 */
export const maxPageBytes = 8 << 20;

/**
 * What a page may cost the parser. Its tokenizer takes linear time, but at each tag it looks
 * through, or shifts, its stack of open elements: nesting is bounded as browsers bound it (512),
 * and that work is counted, the depth of the stack at each tag, against a budget that a real
 * page stays far below (0.5 a character; 2 with 40 more wrappers around each block).
 * Attributes are counted as the tokenizer reads them, in tags only: the text of a script, a
 * style or a comment holds none.
 */
export const parserBounds = { nesting: 512, attributesPerTag: 256, stackWorkPerCharacter: 16 };

/**
 * The reader runs on the user-interface thread. It gives the parser a part of the page at a
 * time and gives the thread back between parts once it has held it this long, so no task of
 * it takes much longer.
 */
export const sliceMilliseconds = 10;
const sliceCharacters = 8192;

/** Gives the thread back until a later task; the reader's slices wait on it. */
export type Pause = () => Promise<void>;

// A message is taken in the next task without the clamping of nested timers (4 ms in browsers).
export const nextTask: Pause = () =>
  new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

class GarbledPageError extends Error {
  override name = 'GarbledPageError';
}

/** The text of an element: the texts read between its start and its end. */
interface Capture {
  start: number;
  end: number;
  /** Its text, once made: blocks nested in one another share their links and cells. */
  text?: string;
}

/**
 * A record's field keeps at most this many characters (a real one has a few dozen): elements
 * that nest take the same texts, and a page of nested cells around megabytes of text would
 * otherwise cost the product of its nesting and its size.
 */
export const maxFieldCharacters = 4096;

/** A capture's text, from the texts read while its element was open, up to the field bound. */
function captured(capture: Capture, texts: readonly string[]): string {
  if (capture.text === undefined) {
    let text = '';
    for (let at = capture.start; at < capture.end && text.length < maxFieldCharacters; at++)
      text += texts[at];
    capture.text = text.length > maxFieldCharacters ? text.slice(0, maxFieldCharacters) : text;
  }
  return capture.text;
}

interface Block {
  league?: Capture;
  title?: Capture;
  /** The first sixteen, all the record needs. */
  cells: Capture[];
}

// What an open element is, as bits: the kinds below it that the walk keeps count of.
const isBlock = 1; // div.pt-cv-ifield
const isTerms = 2; // span.terms: its links are the league's
const isHeading = 4; // h4.pt-cv-title: its links are the title's
const isColumn = 8; // div.pt-cv-ctf-column: its div.pt-cv-ctf-value are the cells
const isTemplate = 16; // a template's content is not shown, and is passed over

/**
 * Whether the class attribute names it, as a selector's ".name" takes it. HTML splits the
 * attribute on ASCII white space only: a name joined to another by a no-break space (or any
 * other space that JavaScript's \s would take) is a different name to a browser.
 */
const htmlSpace = '[\\t\\n\\f\\r ]';
const classTest = (name: string) => new RegExp(`(?:^|${htmlSpace})${name}(?:${htmlSpace}|$)`);
const classes = {
  block: classTest('pt-cv-ifield'),
  terms: classTest('terms'),
  heading: classTest('pt-cv-title'),
  column: classTest('pt-cv-ctf-column'),
  value: classTest('pt-cv-ctf-value'),
  pagination: classTest('pt-cv-pagination'),
};

/**
 * The blocks of a listing page, found as the parser reads it, with no tree: each with its league
 * link ("span.terms a"), title link ("h4.pt-cv-title a") and value cells ("div.pt-cv-ctf-column
 * div.pt-cv-ctf-value") from below it, and the first ".pt-cv-pagination"'s "data-totalpages". A
 * block left unclosed holds the blocks after it, which then give it their links and cells too;
 * an outer block has what an inner one has and more, so a match goes to the innermost blocks that
 * still lack it, and the work stays linear however deep blocks nest. The texts read inside an
 * element that a block takes are kept, in order, and each such element keeps where its own begin
 * and end. Throws a GarbledPageError when the page goes past one of the parser's bounds.
 */
class ListingHandler implements Partial<Handler> {
  readonly blocks: Block[] = [];
  /** "data-totalpages" of the first pagination, "1" when it has none; undefined: no pagination. */
  totalPages: string | undefined;
  readonly texts: string[] = [];
  private readonly open: Block[] = []; // outermost first
  /** For each open element, outermost first: its kinds. */
  private readonly elements: number[] = [];
  /** For each open element, the capture it closes; undefined for most. */
  private readonly captures: (Capture | undefined)[] = [];
  private readonly inside = { terms: 0, heading: 0, column: 0, template: 0 };
  private capturing = 0;
  private attributes = 0;
  private stackWork = 0;

  constructor(private readonly stackBudget: number) {}

  /** A tag comes: the parser looks through its stack of open elements, as deep as the handler's. */
  tag(): void {
    this.flush();
    this.attributes = 0;
    this.stackWork += this.elements.length;
    if (this.stackWork > this.stackBudget)
      throw new GarbledPageError('The page takes too much work to parse');
  }

  // The parser builds no attribute object for a handler without "onopentag": the two attributes
  // read are taken as they come, and the element is opened at the next event after its tag.
  private pending: string | undefined;
  private pendingClass: string | undefined;
  private pendingTotalPages: string | undefined;

  onopentagname(name: string): void {
    this.flush();
    this.pending = name;
    this.pendingClass = undefined;
    this.pendingTotalPages = undefined;
  }

  onattribute(name: string, value: string): void {
    if (++this.attributes > parserBounds.attributesPerTag)
      throw new GarbledPageError(`A tag has more than ${parserBounds.attributesPerTag} attributes`);
    if (this.pending === undefined) return;
    // The first of a name counts, as in a browser.
    if (name === 'class') this.pendingClass ??= value;
    else if (name === 'data-totalpages') this.pendingTotalPages ??= value;
  }

  onend(): void {
    this.flush();
  }

  /** Opens the element whose tag was read last, once its attributes are in. */
  flush(): void {
    const name = this.pending;
    if (name === undefined) return;
    this.pending = undefined;
    this.openElement(name, this.pendingClass ?? '', this.pendingTotalPages);
  }

  private openElement(name: string, names: string, totalPages: string | undefined): void {
    if (this.elements.length >= parserBounds.nesting)
      throw new GarbledPageError(`Elements nest deeper than ${parserBounds.nesting}`);
    const { inside, open } = this;
    if (inside.template > 0 || name === 'template') {
      inside.template++;
      this.elements.push(isTemplate);
      this.captures.push(undefined);
      return;
    }
    if (this.totalPages === undefined && names !== '' && classes.pagination.test(names))
      // The input stream's NUL is U+FFFD in an attribute value.
      this.totalPages = (totalPages ?? '1').replace(/\0/g, '\ufffd');
    // What the blocks still lacking it take: the links and cells below them. No closures here:
    // this runs for every element of the page.
    let capture: Capture | undefined;
    if (open.length > 0) {
      const league = name === 'a' && inside.terms > 0;
      const title = name === 'a' && inside.heading > 0;
      const cell = inside.column > 0 && name === 'div' && classes.value.test(names);
      if (league || title || cell) {
        capture = { start: this.texts.length, end: this.texts.length };
        this.capturing++;
        for (let at = open.length - 1; league && at >= 0 && !open[at]!.league; at--)
          open[at]!.league = capture;
        for (let at = open.length - 1; title && at >= 0 && !open[at]!.title; at--)
          open[at]!.title = capture;
        for (
          let at = open.length - 1;
          cell && at >= 0 && open[at]!.cells.length < cellsNeeded;
          at--
        )
          open[at]!.cells.push(capture);
      }
    }
    let kinds = 0;
    if (name === 'div' && names !== '') {
      if (classes.block.test(names)) {
        kinds |= isBlock;
        const block: Block = { cells: [] };
        this.blocks.push(block);
        open.push(block);
      }
      if (classes.column.test(names)) {
        kinds |= isColumn;
        inside.column++;
      }
    } else if (name === 'span' && classes.terms.test(names)) {
      kinds |= isTerms;
      inside.terms++;
    } else if (name === 'h4' && classes.heading.test(names)) {
      kinds |= isHeading;
      inside.heading++;
    }
    this.elements.push(kinds);
    this.captures.push(capture);
  }

  /** Every element the parser opens it closes, void ones at once and the rest by the end. */
  onclosetag(): void {
    this.flush();
    const kinds = this.elements.pop();
    const capture = this.captures.pop();
    if (kinds === undefined) return;
    if (kinds & isTemplate) this.inside.template--;
    if (kinds & isBlock) this.open.pop();
    if (kinds & isTerms) this.inside.terms--;
    if (kinds & isHeading) this.inside.heading--;
    if (kinds & isColumn) this.inside.column--;
    if (capture !== undefined) {
      capture.end = this.texts.length;
      this.capturing--;
    }
  }

  ontext(data: string): void {
    this.flush();
    // The input stream's NUL is dropped from text.
    if (this.capturing === 0 || this.inside.template > 0) return;
    const text = data.replace(/\0/g, '');
    if (text !== '') this.texts.push(text);
  }
}

/** The parser, telling the handler of each tag as the tokenizer finds it, before its work. */
class TaggedParser extends Parser {
  constructor(private readonly listing: ListingHandler) {
    super(listing, { decodeEntities: true });
  }

  override onopentagname(start: number, endIndex: number): void {
    this.listing.tag();
    super.onopentagname(start, endIndex);
  }

  override onclosetag(start: number, endIndex: number): void {
    this.listing.tag();
    super.onclosetag(start, endIndex);
  }
}

/**
 * Reads the page in steps, the generator yielding after each part of it that the parser was
 * given; the handler has read the whole page when it returns.
 */
function* readPage(page: string): Generator<void, ListingHandler> {
  // The input stream's newlines: CR and CR LF are LF.
  const html = page.includes('\r') ? page.replace(/\r\n?/g, '\n') : page;
  const handler = new ListingHandler(
    Math.max(1 << 20, html.length * parserBounds.stackWorkPerCharacter),
  );
  const parser = new TaggedParser(handler);
  for (let at = 0; at < html.length; at += sliceCharacters) {
    parser.write(html.slice(at, at + sliceCharacters));
    yield;
  }
  parser.end();
  return handler;
}

/**
 * The records of a listing page, in document order. A block without a league link is dropped,
 * and so is one with fewer than sixteen value cells, which cannot fill the record.
 */
function* listingRecords(html: string): Generator<void, PredictionRecord[]> {
  const { blocks, texts } = yield* readPage(html);
  const text = (capture: Capture) => captured(capture, texts);
  const records: PredictionRecord[] = [];
  for (const { league, title, cells } of blocks) {
    if (league === undefined || cells.length < cellsNeeded) continue;
    const record: Record<string, string> = {
      league: text(league),
      title: title === undefined ? '' : text(title),
    };
    cellFields.forEach((field, index) => {
      const cell = cells[firstCell + index];
      if (cell !== undefined) record[field] = text(cell);
    });
    records.push(record);
  }
  return records;
}

/**
 * The pagination's "data-totalpages" as a whole number; "1" when there is none to read. A number
 * past 2^53 - 1 is no whole number here: it would compare equal to its neighbours.
 */
function* listingPageCount(html: string): Generator<void, number | undefined> {
  const text = (yield* readPage(html)).totalPages ?? '1';
  const count = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(count) ? count : undefined;
}

/** Runs the steps at once. */
function whole<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps, giving the thread back whenever they have held it for a slice's time. */
async function inSlices<T>(steps: Generator<void, T>, pause: Pause): Promise<T> {
  let sliceStart = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - sliceStart >= sliceMilliseconds) {
      await pause();
      sliceStart = Date.now();
    }
  }
}

/** A listing page's records, read at once (the app reads in slices, below). */
export const recordsFromListing = (html: string) => whole(listingRecords(html));

/** A listing page's page count, read at once. */
export const pageCountFromListing = (html: string) => whole(listingPageCount(html));

/** A listing page's records, read in slices with `pause` between them. */
export const recordsFromListingInSlices = (html: string, pause: Pause = nextTask) =>
  inSlices(listingRecords(html), pause);

/** A listing page's page count, read in slices with `pause` between them. */
export const pageCountFromListingInSlices = (html: string, pause: Pause = nextTask) =>
  inSlices(listingPageCount(html), pause);

/** The decoded body of a 200 answer, or undefined (after saying why) for anything else. */
async function getPage(address: string, httpGet: HttpGet): Promise<string | undefined> {
  try {
    const answer = await httpGet(address);
    if (answer.status !== 200) {
      debugLog(`${address} answered ${answer.status}`);
      return undefined;
    }
    const bytes = await bodyWithin(answer, maxPageBytes);
    if (bytes === undefined)
      throw new GarbledPageError(`${address} sends more than ${maxPageBytes} bytes`);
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
  return html === undefined ? undefined : parseOrReport(recordsFromListingInSlices, html);
}

/** The number of listing pages, or undefined when the read fails or the number is not whole. */
export async function readWebsitePageCount(
  origin: string,
  httpGet: HttpGet = platformGet,
): Promise<number | undefined> {
  const html = await getPage(listingAddress(origin), httpGet);
  return html === undefined ? undefined : parseOrReport(pageCountFromListingInSlices, html);
}

// The parser takes any text; this reports a garbled page, or a library fault, as a failed read.
async function parseOrReport<T>(
  read: (html: string) => Promise<T>,
  html: string,
): Promise<T | undefined> {
  // The body was decoded in this task: the parse starts in the next.
  await nextTask();
  try {
    return await read(html);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
