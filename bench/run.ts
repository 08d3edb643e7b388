// `npm run bench`: measures the app beside the rival a user or an engineer would pick, on the
// local stack with generated seeds, each comparison side by side in one run. The database server
// runs in a process of its own; its figures are given on loopback and behind a link model (40 ms
// round trip, 20 Mbit/s each way), with bytes counted on the wire. Prints each part as it starts
// and each row as it is measured, then the whole table; each goal is shown beside its figure.
//   BENCH_SKIP_BROWSER=1 leaves out the web build in Chromium and Lighthouse (the slowest parts).
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import * as cheerio from 'cheerio';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, ref, type Database } from 'firebase/database';
import { config } from '../src/config';
import { AppDatabase, readPageCount } from '../src/predictions/database';
import { readPage } from '../src/predictions/databaseClient';
import { platformGet } from '../src/predictions/http';
import { predictionReads, _FootballPredictionsPageState } from '../src/predictions/pageState';
import { pageNodeName, recordsFromNode, type PageRead } from '../src/predictions/records';
import { rowFilter } from '../src/predictions/rowFilter';
import { cellFields, recordsFromListing } from '../src/predictions/website';
import { generateSeed } from '../stack/seed/generate';
import { loadEnvFiles, SettingsError } from '../stack/settings';
import { listingHtml } from '../stack/website';
import { browserFigures, totalBytes, type Contender } from './browser';
import { connectionRows } from './connection';
import { readerBounds } from './readerBounds';
import { readerInBrowserRows } from './readerInBrowser';
import { searchInBrowser } from './searchBrowser';
import { packageBreakdown } from './bundle';
import { startDatabaseProcess, type DatabaseProcess } from './databaseProcess';
import type { LinkModel } from './link';
import { lighthouseRows } from './lighthouse';
import { pairedRatios, ratioText } from './paired';
import { stackAttackRows } from './stackAttacks';
import { rowLog } from './table';

// Each row is printed as it is measured; the whole table comes at the end.
const rows = rowLog();
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Divides by 1024, while the website reader's MB/s figure divides by 1e6, so the two units should
 * not be mixed in one calculation.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * Callers pass ours divided by the rival's, so a value below 1 means ours took less: 30 ms against
 * 60 ms prints 0.50×.
 */
const times = (value: number) => `${value.toFixed(2)}×`;
/** "≤ 2.0×: met" or "≤ 2.0×: MISSED". */
const goal = (value: number, limit: number, text: string) =>
  `${text}: ${value <= limit ? 'met' : 'MISSED'}`;

const phoneLink: LinkModel = { roundTrip: 40, megabits: 20 };
/**
 * Zero megabits stands for no bandwidth cap, not for a dead link; linkName prints it that way.
 */
const uncappedLink: LinkModel = { roundTrip: 40, megabits: 0 };
const loopback: LinkModel = { roundTrip: 0, megabits: 0 };
const linkName = (link: LinkModel) =>
  link.roundTrip === 0
    ? 'loopback'
    : `link ${link.roundTrip} ms RTT, ${link.megabits > 0 ? `${link.megabits} Mbit/s` : 'no bandwidth cap'}`;

/**
 * Runs one sample after another, so samples never overlap. The sort needs its numeric comparator,
 * since the default one compares as text. With an even count the upper of the two middle values is
 * taken: of 4 values, index 2. At least one run is needed, or the result is undefined.
 */
async function median(runs: number, run: () => Promise<number> | number): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await run());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

/**
 * Awaits plain functions as well as promises, so both kinds go through the same path. If run
 * throws, the error passes through and no time is returned, which is how the checks inside timed
 * callbacks stop the bench.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// A collection before each sample of a comparison, for every contender alike, so that none pays
// for the garbage the one before it left.
v8.setFlagsFromString('--expose-gc');
/**
 * A flag set after start-up does not add gc to the global object already in use, but a context
 * created afterwards has it, so the function is fetched from a new one.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Firebase keeps its apps by name, and the number makes each name new, so that two connections
 * with different addresses do not collide.
 */
let appNumber = 0;
/** A firebase app on the database: its client's database, and the app's reads of it. */
interface Connected {
  /**
   * Kept so that withDatabase can delete the app at the end; deleting it is what closes this
   * client.
   */
  app: FirebaseApp;
  database: Database;
  reads: AppDatabase;
}

/**
 * Opens a client under a name of its own and reads page 1 through the app's reads. The time of
 * setting up the connection therefore falls outside the figures taken afterwards.
 */
async function connect(databaseURL: string): Promise<Connected> {
  const app = initializeApp({ databaseURL }, `bench-${appNumber++}`);
  const reads = new AppDatabase(app, { idleLimit: config.databaseIdleLimit });
  await reads.readPage(1); // connected before anything is measured
  return { app, database: getDatabase(app), reads };
}

/** A database process with one client straight to it and one through its link. */
async function withDatabase(
  pages: number,
  link: LinkModel,
  measure: (direct: Connected, linked: Connected, server: DatabaseProcess) => Promise<void>,
) {
  // Both clients talk to this one process, so figures taken directly and through the link come
  // from the same data. Pages hold 50 records, which the row labels repeat as "× 50".
  const server = await startDatabaseProcess({ pages, records: 50, link });
  const direct = await connect(server.databaseURL);
  const linked = await connect(server.linkedURL);
  try {
    await measure(direct, linked, server);
  } finally {
    // The screen's reads keep an idle timer for each database; it must not fire on a deleted one.
    direct.reads.connection.toBackground();
    // Both connections are sent to the background before either app is deleted, and the server is
    // closed last, when no client is left to reconnect to it. The order holds also when measure
    // throws.
    linked.reads.connection.toBackground();
    await deleteApp(direct.app);
    await deleteApp(linked.app);
    await server.close();
  }
}

/** Bytes from the server that `run` caused on the wire (headers and framing included). */
async function wireBytes(server: DatabaseProcess, run: () => Promise<unknown>) {
  // The server's counters are running totals, so the cost of run is the difference between two
  // readings. Whatever else crosses the wire between them is counted too, so nothing unrelated
  // should be under way on this server.
  const before = await server.bytes();
  await run();
  await pause(50); // the last frames are still crossing the link
  const after = await server.bytes();
  // The reads are a difference as well: 12 before and 212 after gives 200 reads caused by run.
  return { down: after.down - before.down, reads: after.reads - before.reads };
}

/**
 * Times are taken on the direct client and bytes on the linked one, in separate calls, so reading
 * the byte counters and the pause in wireBytes add nothing to the times. The page counts grow from
 * 20 to 1000 to show how each way of counting scales.
 */
async function pageCount() {
  for (const pages of [20, 200, 1000]) {
    await withDatabase(pages, loopback, async (direct, linked, server) => {
      const ours = await median(5, () =>
        timed(async () => {
          // Checked on each sample, so a fast but wrong answer ends the bench instead of entering
          // the median.
          if ((await readPageCount(direct)) !== pages) throw new Error('wrong page count');
        }),
      );
      const whole = await median(3, () =>
        timed(async () => {
          // The size of the root's snapshot is its number of children, one for each page node; the
          // whole content has to arrive before it can be counted.
          if ((await get(ref(direct.database))).size !== pages) throw new Error('wrong page count');
        }),
      );
      const oursBytes = await wireBytes(server, () => readPageCount(linked));
      const wholeBytes = await wireBytes(server, () => get(ref(linked.database)));
      // The cells are, in order: what is measured, ours, the rival, the ratio, the goal and a
      // note. A cell that does not apply is an empty string, so that the later ones keep their
      // columns.
      rows.push([
        `page count, ${pages} pages × 50: bytes on the wire / time, loopback`,
        `${kb(oursBytes.down)} / ${ms(ours)}`,
        `${kb(wholeBytes.down)} / ${ms(whole)}`,
        times(ours / whole),
        '',
        'ours: REST shallow read; rival: one-time read of the root',
      ]);
    });
  }
}

/**
 * Also the text typed key by key below, where its 7 letters make 7 searches, and the text the
 * browser bench types. Changing it changes the number of matches in all of them.
 */
const searchText = 'arsenal';

/**
 * The screen's own search, with its reads counted; `allIn` resolves once every read has completed
 * and the state has taken it in, at a frame drawn then (Node draws none: the results wait for
 * the frame that `allIn` draws). `readPage` replaces the database client's one-time read.
 */
function screenSearch(database: Connected, readPageOf?: (pageNumber: number) => Promise<PageRead>) {
  const reads = predictionReads(database.reads, config.predictionsSiteOrigin);
  const read = readPageOf ?? reads.readPage;
  // Reads begun and reads finished; the search is all in when the two are equal. Both run on over
  // the life of the state, so searches typed one after another are counted together.
  let started = 0;
  let completed = 0;
  let wake: (() => void) | undefined;
  let frame: (() => void)[] = [];
  // The list is swapped for an empty one before the callbacks run, so a callback that asks for
  // another frame lands in the next frame and not in the one being drawn.
  const drawFrame = () => {
    const due = frame;
    frame = [];
    for (const callback of due) callback();
  };
  const state = new _FootballPredictionsPageState(
    {
      ...reads,
      // Comes after the spread, so it replaces the one-time page read and leaves the other reads
      // as they were. Counting in finally means that a failed read also counts as completed, and
      // allIn does not wait for it forever.
      readPage: (n) => {
        started++;
        return read(n).finally(() => {
          // The next task: the state's own handling of this read comes first.
          if (++completed === started && wake !== undefined) setImmediate(wake);
        });
      },
    },
    (callback) => frame.push(callback),
  );
  return {
    state,
    // If reads are still under way it leaves a resolver for the last one to call; if none are, it
    // draws at once. With 200 reads started and 199 completed it waits for one more. It has to be
    // called after the text change that starts the reads.
    allIn: async () => {
      if (completed !== started) await new Promise<void>((resolve) => (wake = resolve));
      drawFrame();
    },
  };
}

/** Text change → last page in, through the screen's state; also what it found. */
async function searchOnce(
  database: Connected,
  readPageOf?: (pageNumber: number) => Promise<PageRead>,
): Promise<[time: number, found: number]> {
  // The state is new for each sample, so nothing found by an earlier search carries over. The page
  // count is fetched before the clock starts, because the search needs it to know which pages to
  // read.
  const { state, allIn } = screenSearch(database, readPageOf);
  await state._fetchPageCount();
  collectGarbage();
  const time = await timed(async () => {
    state.onSearchTextChanged(searchText);
    await allIn();
  });
  // Read before dispose, while the state still holds its results; the count is what inTurns
  // compares between contenders.
  const found = state.searchResults.length;
  state.dispose();
  return [time, found];
}

/** What an engineer would write without the screen: each page in turn, the same filter. */
async function oneAfterAnother(
  read: (pageNumber: number) => Promise<PageRead>,
  pages: number,
): Promise<number> {
  // Waits for one page before asking for the next, so the round trips add up: 200 pages over the
  // 40 ms link cost at least 8 s. A missing or failed page adds nothing to the count, which would
  // then differ from the other contenders' and be caught in inTurns.
  const passes = rowFilter(searchText);
  const found = [];
  for (let n = 1; n <= pages; n++) {
    const page = await read(n);
    if (page.kind === 'page') found.push(...page.records.filter(passes));
  }
  return found.length;
}

/** One one-time read of the root, then the same filter over every page. */
async function wholeRoot(database: Database): Promise<number> {
  // Uses the same filter as the other contenders, so the counts can be compared. A node that
  // recordsFromNode cannot read counts as 0. The root must hold something: the client gives null
  // for an empty one, and Object.values throws on null.
  const passes = rowFilter(searchText);
  const root = (await get(ref(database))).val() as Record<string, unknown>;
  let found = 0;
  for (const value of Object.values(root))
    found += recordsFromNode(value)?.filter(passes).length ?? 0;
  return found;
}

/**
 * A page node read by REST (`GET /page_NN.json`) instead of the client's one-time read: JSON and
 * nothing else. `atOnce` caps the requests under way, as a browser caps its HTTP/1.1 connections
 * to one host at 6.
 */
function restPageReads(databaseURL: string, atOnce = Infinity) {
  const url = new URL(databaseURL);
  // The database address may be a websocket one, while REST needs http or https: wss becomes https
  // and any other scheme becomes http. The host keeps its port.
  const origin = `${url.protocol === 'wss:' ? 'https' : 'http'}://${url.host}`;
  let running = 0;
  // Callers beyond the cap, in order of arrival. With 200 reads asked for at once and a cap of 6,
  // the first 6 go out and 194 wait here; with the default of Infinity nothing waits.
  const waiting: (() => void)[] = [];
  return async (pageNumber: number): Promise<PageRead> => {
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      // The query of the database address is carried over to the request, since a namespace given
      // there is part of which database is read.
      const answer = await platformGet(
        `${origin}/${pageNodeName(pageNumber)}.json?${url.searchParams}`,
      );
      if (answer.status !== 200) return { kind: 'failed' };
      const value: unknown = JSON.parse(await answer.text());
      // The database answers a path that holds nothing with status 200 and the JSON value null, so
      // a missing page is told by the body and not by the status.
      if (value === null) return { kind: 'missing' };
      const records = recordsFromNode(value);
      return records === undefined ? { kind: 'failed' } : { kind: 'page', records };
    } finally {
      // The slot is given back before the next waiter is woken, one waiter for each finished read.
      // Being in finally, this happens also when the request fails or its JSON cannot be parsed;
      // otherwise the waiting reads would hang.
      running--;
      waiting.shift()?.();
    }
  };
}

/** Medians of samples taken in turns, so that the machine's slow moments fall on all alike. */
async function inTurns(
  runs: number,
  contenders: Record<string, () => Promise<[time: number, found: number]>>,
): Promise<Record<string, number>> {
  const samples = Object.fromEntries(Object.keys(contenders).map((name) => [name, [] as number[]]));
  // The distinct result counts of all contenders over all rounds, the untimed one included. A set
  // of size 1 proves that they agreed; a contender that lost a page would add a second value.
  const found = new Set<number>();
  // One untimed round first, so that each starts warm.
  for (let i = -1; i < runs; i++) {
    // The inner loop goes over contenders and the outer one over rounds, so a slow spell is shared
    // out. With runs at 1 there are two rounds, and just the second is timed.
    for (const [name, run] of Object.entries(contenders)) {
      const [time, count] = await run();
      found.add(count);
      if (i >= 0) samples[name]!.push(time);
    }
  }
  if (found.size !== 1) throw new Error(`the searches found different records: ${[...found]}`);
  return Object.fromEntries(
    Object.entries(samples).map(([name, values]) => [
      name,
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!,
    ]),
  );
}

/** Time and result of `run`, after a collection. */
async function sample(run: () => Promise<number>): Promise<[number, number]> {
  // The collection happens before the clock starts. The count leaves through the variable, because
  // timed returns nothing but the time.
  collectGarbage();
  let found = 0;
  const time = await timed(async () => (found = await run()));
  return [time, found];
}

/**
 * Measures the search in three parts: all contenders on loopback and over the link, then the bytes
 * of typing a word over the link, then the row filter alone, without a database.
 */
async function search() {
  await withDatabase(200, phoneLink, async (direct, linked, server) => {
    for (const [name, database, databaseURL, runs] of [
      ['loopback', direct, server.databaseURL, 9],
      ['link 40 ms RTT, 20 Mbit/s', linked, server.linkedURL, 1],
    ] as const) {
      // Decides which REST variant joins the comparison and whether a goal is shown: the capped
      // reads over the link, the sequential ones on loopback. The later rows read the matching
      // figure by the same flag, so the two must stay in step.
      const onLink = database === linked;
      const client = (n: number) => readPage(database.database, n);
      const rest = restPageReads(databaseURL);
      const restCapped = restPageReads(databaseURL, 6);
      // The 9 loopback samples give the fifth smallest as the median. Over the link there is a
      // single timed round after the untimed one, so those figures are one sample each.
      const figures = await inTurns(runs, {
        ours: () => searchOnce(database),
        sequential: () => sample(() => oneAfterAnother(client, 200)),
        whole: () => sample(() => wholeRoot(database.database)),
        restOurs: () => searchOnce(database, rest),
        ...(onLink
          ? { restCapped: () => searchOnce(database, restCapped) }
          : { restSequential: () => sample(() => oneAfterAnother(rest, 200)) }),
      });
      const { ours, sequential, whole, restOurs } = figures as Record<string, number>;
      rows.push([
        `search, 200 pages × 50, text change → last page in, ${name}`,
        ms(ours!),
        `${ms(sequential!)} one after another; ${ms(whole!)} whole root`,
        `${times(ours! / sequential!)}; ${times(ours! / whole!)}`,
        onLink ? '' : goal(ours! / sequential!, 0.6, '≤ 0.6× one after another'),
        `ours: every read at once, database client; rivals: same client, same filter; ${onLink ? 'one run' : `medians of ${runs}, in turns`}; server in its own process`,
      ]);
      const restRival = onLink
        ? `${ms(sequential!)} one after another (client)`
        : `${ms(sequential!)} one after another (client); ${ms(figures.restSequential!)} (REST)`;
      rows.push([
        `option: search by REST reads of the page nodes, ${name}`,
        onLink ? `${ms(restOurs!)}; ${ms(figures.restCapped!)} 6 at a time` : ms(restOurs!),
        restRival,
        onLink
          ? `${times(restOurs! / sequential!)}; ${times(figures.restCapped! / sequential!)}`
          : `${times(restOurs! / sequential!)}; ${times(restOurs! / figures.restSequential!)}`,
        '',
        "GET /page_NN.json each, all at once, through the screen's search; not what the app reads",
      ]);
    }
  });

  // Typing "arsenal" at 150 ms a key over the link: one search per key. A server of its own, whose
  // log of reads holds only these.
  await withDatabase(200, phoneLink, async (_, linked, server) => {
    const { state, allIn } = screenSearch(linked);
    await state._fetchPageCount();
    let lastKeyToLastPage = 0;
    const typed = await wireBytes(server, async () => {
      // Grows the text by one letter a step: "a", "ar", up to "arsenal". There is no pause after
      // the last key, so 7 keys take 6 × 150 = 900 ms, and a search may start while the reads of
      // the one before are still under way.
      for (let i = 1; i <= searchText.length; i++) {
        state.onSearchTextChanged(searchText.slice(0, i));
        if (i < searchText.length) await pause(150);
      }
      // Timed from just after the last text change. It waits for the reads of all 7 searches,
      // since the counters in screenSearch are shared, and it ends before the pause that wireBytes
      // adds.
      lastKeyToLastPage = await timed(allIn);
    });
    const found = state.searchResults.length;
    state.dispose();
    let expected = 0;
    const whole = await wireBytes(
      server,
      async () => (expected = await wholeRoot(linked.database)),
    );
    // The whole-root read serves twice, as the rival for bytes and as the right answer for the
    // last text typed. Without this check, results lost between overlapping searches would look
    // like saved bytes.
    if (found !== expected) throw new Error(`typing found ${found} records, not ${expected}`);
    rows.push([
      'typing "arsenal" at 150 ms a key, 200 pages × 50: bytes from the database',
      `${mb(typed.down)} (${typed.reads} reads)`,
      `${mb(whole.down)} (one whole-root read)`,
      times(typed.down / whole.down),
      goal(typed.down / whole.down, 1.5, '≤ 1.5× the whole root'),
      `link 40 ms RTT, 20 Mbit/s; last key → last page in ${ms(lastKeyToLastPage)}; ${found} found`,
    ]);
  });

  // Flattens the seed's pages into 200 × 50 = 10,000 records in memory, so the filter is timed
  // with no reads or parsing around it.
  const records = Object.values(generateSeed({ pages: 200, records: 50, seed: 7 })).flat();
  let kept = 0;
  const filterTime = await median(5, () =>
    timed(() => {
      // The filter is built anew inside each sample, so its set-up is part of the time. Storing
      // the count keeps the result in use, and the row shows it.
      kept = records.filter(rowFilter('Arsenal')).length;
    }),
  );
  // Records divided by seconds: 10,000 records in 5 ms would print 2,000,000 records/s.
  rows.push([
    'row filter',
    `${Math.round(records.length / (filterTime / 1000)).toLocaleString('en-US')} records/s`,
    '',
    '',
    '',
    `${records.length} records, ${kept} kept`,
  ]);
}

/**
 * Gives the same page of HTML to the app's reader and to two cheerio modes, first checking that
 * all return the same records and then timing them in turns.
 */
function websiteReader() {
  const pageRecords = Object.values(generateSeed({ pages: 1, records: 100, seed: 3 }))[0]!;
  const html = listingHtml(1, { pages: [pageRecords] });
  const megabytes = Buffer.byteLength(html) / 1e6;

  // Returns a function, so the options are fixed once while the parse in cheerio.load runs again
  // on every call and is part of the rival's time.
  const withCheerio = (options?: Parameters<typeof cheerio.load>[1]) => () => {
    const $ = cheerio.load(html, options);
    return $('div.pt-cv-ifield')
      .toArray()
      .flatMap((block) => {
        const league = $(block).find('span.terms a').first();
        const cells = $(block).find('div.pt-cv-ctf-column div.pt-cv-ctf-value');
        // A block without a league link or with fewer than 16 value cells is left out. The rival
        // has to skip what the app's reader skips, or the comparison below throws.
        if (league.length === 0 || cells.length < 16) return [];
        const record: Record<string, string> = {
          league: league.text(),
          title: $(block).find('h4.pt-cv-title a').first().text(),
        };
        // The wanted values start at the ninth cell: field 0 comes from cell 8, field 1 from cell
        // 9, and so on in the order of cellFields.
        cellFields.forEach((field, i) => (record[field] = cells.eq(8 + i).text()));
        return [record];
      });
  };
  const rivals = {
    'cheerio (parse5, its default)': withCheerio(),
    "cheerio's htmlparser2 mode": withCheerio({ xml: { xmlMode: false } }),
  };
  const ours = () => recordsFromListing(html);
  for (const [name, rival] of Object.entries(rivals)) {
    // Compares as JSON text, so the order of the keys matters as well as their values: league,
    // title, then the cell fields. A record built in another order fails here even with equal
    // content.
    if (JSON.stringify(ours()) !== JSON.stringify(rival()))
      throw new Error(`the reader and ${name} disagree on the page`);
  }
  // In turns, so that the machine's slow moments fall on all alike.
  const samples = new Map<string, number[]>([
    ['ours', []],
    ...Object.keys(rivals).map((name) => [name, []] as [string, number[]]),
  ]);
  const all: [string, () => unknown][] = [['ours', ours], ...Object.entries(rivals)];
  // The first 5 of the 40 rounds warm up the code and are dropped, which leaves 35 samples for
  // each reader.
  for (let i = 0; i < 40; i++) {
    for (const [name, run] of all) {
      const start = performance.now();
      run();
      if (i >= 5) samples.get(name)!.push(performance.now() - start);
    }
  }
  // Sorts the stored samples in place, which is harmless because the timing is over and these
  // samples are not paired with one another.
  const mid = (name: string) => {
    const values = samples.get(name)!.sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)]!;
  };
  // Bytes in millions over seconds: a page of 0.2 MB read in 10 ms gives 20.0 MB/s.
  const speed = (time: number) => `${ms(time)} (${(megabytes / (time / 1000)).toFixed(1)} MB/s)`;
  // The goal is set against the first rival alone, so the order of the keys in rivals decides
  // which one it is.
  Object.keys(rivals).forEach((name, index) => {
    rows.push([
      `website reader, 100 blocks (${kb(Buffer.byteLength(html))}), vs ${name}`,
      speed(mid('ours')),
      speed(mid(name)),
      times(mid('ours') / mid(name)),
      index === 0 ? goal(mid('ours') / mid(name), 1.0, '≤ 1.0×') : '',
      'ours: htmlparser2, the blocks found as it streams, no tree',
    ]);
  });
}

/** The search as drawn in the web build, from the build that `browserFigures` made. */
async function searchDrawn(webDir: string) {
  const runs = 7;
  // The ports can be changed through the environment. The web build names the database's port
  // itself, so BENCH_DATABASE_PORT has to agree with the build in webDir, or the app would look
  // for its database elsewhere.
  const figures = await searchInBrowser({
    webDir,
    sitePort: Number(process.env.BENCH_SITE_PORT ?? '28080'),
    databasePort: Number(process.env.BENCH_DATABASE_PORT ?? '29000'),
    links: [uncappedLink, phoneLink, loopback],
    runs,
    text: searchText,
  });
  for (const figure of figures) {
    const { link, ours, client, rest } = figure;
    // Sample i of both lists comes from the same round, so the ratio is taken pair by pair before
    // the median. The lists must stay in the order taken; sorting one of them first would pair
    // unrelated runs.
    const complete = pairedRatios(figure.oursSamples, figure.clientSamples);
    const first = pairedRatios(figure.firstSamples, figure.clientSamples);
    // The rival to beat: the whole root read once through the client, filtered and drawn.
    const limit = link.roundTrip === 0 ? 1.2 : 1.0;
    const goals = [
      goal(complete.median, limit, `last result ≤ ${limit}× the client's whole root`),
      goal(first.median, 0.6, 'first result ≤ 0.6×'),
      goal(figure.mostInOneFrame, 1, '≤ 1 rebuild a frame'),
    ];
    rows.push([
      `search in the web build in Chromium, 200 pages × 50, text typed → first / last result drawn, ${linkName(link)}`,
      `${ms(figure.first)} / ${ms(ours)}; ${figure.rebuilds} rebuilds, at most ${figure.mostInOneFrame} a frame`,
      `${ms(client)} whole root (client); ${ms(rest)} whole root (REST); ${ms(figure.pages)} its 200 page reads alone`,
      `first ${ratioText(first)}; last ${ratioText(complete)}; last to REST ${ratioText(pairedRatios(figure.oursSamples, figure.restSamples))}`,
      goals.join('; '),
      `medians of ${runs} paired runs, in turns (ours: ${figure.oursSamples.map((t) => t.toFixed(0)).join(', ')} ms); the rivals read, filter and draw every match as a card, timed to the frame that paints them, in the same browser (the page reads alone: every page node at once through the client, filtered, nothing drawn); ${figure.found} found; the probe's own ${ms(figure.probeTime)} in ours; load ${figure.load.map((l) => l.toFixed(1)).join(' → ')}`,
    ]);
  }
}

async function browser() {
  // Has to come first: it makes the web build, and both searchDrawn and the package breakdown at
  // the end read it from webDir.
  const figures = await browserFigures();
  await searchDrawn(figures.webDir);
  const { app, client, rest } = figures.firstCard;
  const firstToClient = pairedRatios(app.times, client.times);
  rows.push([
    'web build in Chromium, navigation → first card painted',
    ms(app.median),
    `${ms(client.median)} (bare, client); ${ms(rest.median)} (bare, REST)`,
    `${ratioText(firstToClient)}; ${ratioText(pairedRatios(app.times, rest.times))}`,
    goal(firstToClient.median, 1.0, '≤ 1.0× the client page'),
    `medians of ${app.times.length} paired runs, in turns, by Element Timing; ratios: median (range) of the pairs; in the document at ${ms(app.insertedMedian)} / ${ms(client.insertedMedian)} / ${ms(rest.insertedMedian)}; bare pages: all 50 cards of page_01, same origin as the app`,
  ]);
  // Sorts a copy, because the samples are also used for paired ratios, which depend on their
  // order. The shift halves the length and rounds down: 7 values give index 3.
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  for (const { condition, runs } of figures.usable) {
    const timesOf = (contender: Contender) => runs[contender].map((run) => run.time);
    const [toClient, toRest] = [
      pairedRatios(timesOf('app'), timesOf('client')),
      pairedRatios(timesOf('app'), timesOf('rest')),
    ];
    // Goals apply where the condition is neither warm nor behind the link; the other rows show
    // their figures without a verdict.
    const goalHere =
      condition.warm || condition.link
        ? ''
        : [
            goal(toClient.median, 1.5, '≤ 1.5× the client page'),
            goal(toRest.median, 2.0, '≤ 2.0× the REST page'),
          ].join('; ');
    rows.push([
      `first usable card (tap on its expand control → details painted), ${condition.name}`,
      ms(middle(timesOf('app'))),
      `${ms(middle(timesOf('client')))} (client); ${ms(middle(timesOf('rest')))} (REST)`,
      `${ratioText(toClient)}; ${ratioText(toRest)}`,
      goalHere,
      `medians of ${runs.app.length} paired runs, in turns (ours: ${timesOf('app')
        .map((time) => time.toFixed(0))
        .join(
          ', ',
        )} ms); a real tap as soon as the page's own control takes it; ${condition.link ? "behind the bench's link model (site and database, websocket frames too)" : 'loopback'}`,
    ]);
  }
  const cold = figures.usable.find((entry) => entry.condition.name === 'cold');
  if (cold) {
    const bytesOf = (contender: Contender) =>
      cold.runs[contender].map((run) => totalBytes(run.bytes));
    // The total is the median over the runs, and the parts come from the one run whose total is
    // that median. Medians taken part by part could come from different runs and not add up to the
    // total shown.
    const wire = (contender: Contender) => {
      const runs = [...cold.runs[contender]].sort(
        (a, b) => totalBytes(a.bytes) - totalBytes(b.bytes),
      );
      const { scripts, font, database } = runs[runs.length >> 1]!.bytes;
      return `${kb(middle(bytesOf(contender)))} (script ${kb(scripts)}, font ${kb(font)}, database ${kb(database)})`;
    };
    const toClient = pairedRatios(bytesOf('app'), bytesOf('client'));
    rows.push([
      'received before the first usable tap, cold',
      wire('app'),
      `${wire('client')}; ${wire('rest')}`,
      `${ratioText(toClient)}; ${ratioText(pairedRatios(bytesOf('app'), bytesOf('rest')))}`,
      goal(toClient.median, 3.0, '≤ 3× the client page'),
      "from CDP's network events: responses as sent (headers included), websocket frames' payloads, the cross-origin database reads included",
    ]);
  }
  // Adds up one measure over a list of script files; an empty list gives 0.
  const sum = (files: typeof app.scripts, key: 'raw' | 'gzipped' | 'wire') =>
    files.reduce((total, file) => total + file[key], 0);
  rows.push([
    'JavaScript loaded before the first card: raw / gzipped / on the wire',
    `${kb(sum(app.scripts, 'raw'))} / ${kb(sum(app.scripts, 'gzipped'))} / ${kb(sum(app.scripts, 'wire'))}`,
    `${kb(sum(client.scripts, 'raw'))} / ${kb(sum(client.scripts, 'gzipped'))} / ${kb(sum(client.scripts, 'wire'))} (client); ${kb(sum(rest.scripts, 'gzipped'))} gzipped (REST)`,
    times(sum(app.scripts, 'gzipped') / sum(client.scripts, 'gzipped')),
    goal(sum(app.scripts, 'gzipped') / 1024, 220, '≤ 220 KB gzipped'),
    `${app.scripts.length} file(s): ${app.scripts.map((file) => path.basename(file.path)).join(', ')}; on the wire with headers, as served`,
  ]);
  for (const { condition, lowest } of figures.firstScroll) {
    // The worst run decides, not the median: shares of 0.97, 0.95 and 0.88 give 88% and a missed
    // goal. The verdict is written out in the row because goal handles upper limits, while this is
    // a lower one.
    const least = Math.min(...lowest);
    rows.push([
      `the list's first scroll, as soon as the first card can be opened, ${condition}: least share of the list covered by cards at a scroll step`,
      `${(least * 100).toFixed(0)}% (per run: ${lowest.map((share) => (share * 100).toFixed(0)).join(', ')}%)`,
      '',
      '',
      `≥ 90% in every frame: ${least >= 0.9 ? 'met' : 'MISSED'}`,
      'the mouse wheel 150 px every 16 ms from the top (a fast fling), the cover noted at each of the first 30 scroll steps as the browser reports it, before the app answers; gaps between cards count as uncovered',
    ]);
  }
  rows.push([
    'scrolling 5,000 records: most cards mounted / JS heap peak / after GC',
    `${figures.maxCards} / ${mb(figures.heapPeak)} / ${mb(figures.heapEnd)}`,
    '',
    '',
    '',
    `${figures.reachedEnd ? 'last record reached' : 'END NOT REACHED'}; heap at the first card, after GC: ${mb(figures.heapAtFirstCard)}`,
  ]);
  // The start script's parts, the scripts loaded before the first card.
  const files = app.scripts
    .filter((file) => /\/index-[0-9a-f]{32}\.js$/.test(file.path))
    .map((file) => path.join(figures.webDir, file.path));
  // The breakdown is printed straight to the console and is not part of the table. If no loaded
  // script matches the name pattern, it is left out.
  if (files.length > 0) {
    const shares = packageBreakdown(files, figures.webDir);
    console.log(
      `\nStart script (${files.length} part(s): ${files.map((file) => path.basename(file)).join(', ')}) by package (gzipped on its own / raw):`,
    );
    for (const share of shares.slice(0, 25)) {
      console.log(
        `  ${share.name.padEnd(36)} ${kb(share.gzipped).padStart(10)} ${kb(share.raw).padStart(10)}`,
      );
    }
    // Whatever follows the first 25 packages is summed into one line. Each package was compressed
    // on its own, so the sizes need not add up to the gzipped size of the script.
    const rest = shares.slice(25);
    console.log(
      `  ${`${rest.length} more`.padEnd(36)} ${kb(rest.reduce((t, s) => t + s.gzipped, 0)).padStart(10)}`,
    );
  }
}

/**
 * The parts run strictly one after another, so that none competes with another for the machine. A
 * missed goal is just text in the table: it neither stops the run nor changes the exit code.
 */
async function main() {
  // Comes before the parts because they read settings from the environment, the browser bench's
  // ports and BENCH_SKIP_BROWSER among them.
  loadEnvFiles();
  rows.part('page count: the database server in its own process, 20, 200 and 1000 pages');
  await pageCount();
  rows.part('search: 200 pages, on loopback and behind the link model');
  await search();
  rows.part(
    'the database connection over a visit with an idle spell, closed when idle or kept open',
  );
  rows.push(
    ...(await connectionRows([
      ['loopback', loopback],
      ['link 40 ms RTT, 20 Mbit/s', phoneLink],
    ])),
  );
  rows.part('website reader');
  websiteReader();
  rows.part('website reader on the worst pages under its bounds');
  rows.push(...(await readerBounds()));
  // Any non-empty value skips the browser parts, "0" included. The same test guards the web build
  // and Lighthouse below.
  if (!process.env.BENCH_SKIP_BROWSER) {
    rows.part('website reader on the worst pages, in Chromium');
    rows.push(...(await readerInBrowserRows()));
  }
  rows.part('the stack under a load test and clients that never read');
  rows.push(...(await stackAttackRows()));
  if (!process.env.BENCH_SKIP_BROWSER) {
    rows.part('web build in Chromium (builds the app first)');
    await browser();
    rows.part('Lighthouse (builds the app first)');
    rows.push(...(await lighthouseRows()));
  }
  console.log(`\n${rows.table()}`);
  // Ends the process explicitly, so a timer or socket still open cannot keep it alive after the
  // table is printed.
  process.exit(0);
}

// An error from any part ends up here and the final table is not printed; the rows already
// measured have been printed as they came.
main().catch((error: unknown) => {
  // A setting to fix is said in its own words, without a trace.
  console.error(error instanceof SettingsError ? `\n${error.message}` : error);
  process.exit(1);
});
