// `npm run bench`: measures the app beside the rival a user or an engineer would pick, on the
// local stack with generated seeds, each comparison side by side in one run. The database server
// runs in a process of its own; its figures are given on loopback and behind a link model (40 ms
// round trip, 20 Mbit/s each way), with bytes counted on the wire. Prints one table; each goal
// is shown beside its figure.
//   BENCH_SKIP_BROWSER=1 leaves out the web build in Chromium and Lighthouse (the slowest parts).
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import * as cheerio from 'cheerio';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, ref, type Database } from 'firebase/database';
import { readPage, readPageCount } from '../src/predictions/database';
import { predictionReads, _FootballPredictionsPageState } from '../src/predictions/pageState';
import { passesRowFilter } from '../src/predictions/rowFilter';
import { cellFields, recordsFromListing } from '../src/predictions/website';
import { generateSeed } from '../stack/seed/generate';
import { listingHtml } from '../stack/website';
import { browserFigures } from './browser';
import { readerBounds } from './readerBounds';
import { packageBreakdown } from './bundle';
import { startDatabaseProcess, type DatabaseProcess } from './databaseProcess';
import type { LinkModel } from './link';
import { lighthouseRows } from './lighthouse';

type Row = [what: string, ours: string, rival: string, ratio: string, goal: string, note: string];
const rows: Row[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (value: number) => `${value.toFixed(2)}×`;
/** "≤ 2.0×: met" or "≤ 2.0×: MISSED". */
const goal = (value: number, limit: number, text: string) =>
  `${text}: ${value <= limit ? 'met' : 'MISSED'}`;

const phoneLink: LinkModel = { roundTrip: 40, megabits: 20 };
const loopback: LinkModel = { roundTrip: 0, megabits: 0 };

async function median(runs: number, run: () => Promise<number> | number): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await run());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

let appNumber = 0;
async function connect(databaseURL: string): Promise<{ database: Database; app: FirebaseApp }> {
  const app = initializeApp({ databaseURL }, `bench-${appNumber++}`);
  const database = getDatabase(app);
  await readPage(database, 1); // connected before anything is measured
  return { database, app };
}

/** A database process with one client straight to it and one through its link. */
async function withDatabase(
  pages: number,
  link: LinkModel,
  measure: (direct: Database, linked: Database, server: DatabaseProcess) => Promise<void>,
) {
  const server = await startDatabaseProcess({ pages, records: 50, link });
  const direct = await connect(server.databaseURL);
  const linked = await connect(server.linkedURL);
  try {
    await measure(direct.database, linked.database, server);
  } finally {
    await deleteApp(direct.app);
    await deleteApp(linked.app);
    await server.close();
  }
}

/** Bytes from the server that `run` caused on the wire (headers and framing included). */
async function wireBytes(server: DatabaseProcess, run: () => Promise<unknown>) {
  const before = await server.bytes();
  await run();
  await pause(50); // the last frames are still crossing the link
  const after = await server.bytes();
  return { down: after.down - before.down, reads: after.reads - before.reads };
}

async function pageCount() {
  for (const pages of [20, 200, 1000]) {
    await withDatabase(pages, loopback, async (direct, linked, server) => {
      const ours = await median(5, () =>
        timed(async () => {
          if ((await readPageCount(direct)) !== pages) throw new Error('wrong page count');
        }),
      );
      const whole = await median(3, () =>
        timed(async () => {
          if ((await get(ref(direct))).size !== pages) throw new Error('wrong page count');
        }),
      );
      const oursBytes = await wireBytes(server, () => readPageCount(linked));
      const wholeBytes = await wireBytes(server, () => get(ref(linked)));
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

/** The screen's own search for `text`, with the reads counted; resolves when all are in. */
function screenSearch(database: Database) {
  const reads = predictionReads(database);
  let started = 0;
  let completed = 0;
  const state = new _FootballPredictionsPageState({
    ...reads,
    readPage: (n) => (started++, reads.readPage(n).finally(() => completed++)),
  });
  return {
    state,
    allIn: async () => {
      while (completed < started) await turn();
    },
  };
}

async function searchOnce(database: Database): Promise<number> {
  const { state, allIn } = screenSearch(database);
  await state._fetchPageCount();
  const time = await timed(async () => {
    state.onSearchTextChanged('arsenal');
    await allIn();
  });
  state.dispose();
  return time;
}

async function oneAfterAnother(database: Database) {
  for (let n = 1; n <= 200; n++) await readPage(database, n);
}

async function search() {
  await withDatabase(200, phoneLink, async (direct, linked, server) => {
    for (const [name, database, runs] of [
      ['loopback', direct, 5],
      ['link 40 ms RTT, 20 Mbit/s', linked, 1],
    ] as const) {
      // In turns, so that the machine's slow moments fall on all three alike.
      const samples = { ours: [] as number[], sequential: [] as number[], whole: [] as number[] };
      for (let i = 0; i < runs; i++) {
        samples.ours.push(await searchOnce(database));
        samples.sequential.push(await timed(() => oneAfterAnother(database)));
        samples.whole.push(await timed(() => get(ref(database))));
      }
      const [ours, sequential, whole] = [samples.ours, samples.sequential, samples.whole].map(
        (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!,
      ) as [number, number, number];
      rows.push([
        `search, 200 pages × 50, text change → last page in, ${name}`,
        ms(ours),
        `${ms(sequential)} one after another; ${ms(whole)} whole root`,
        `${times(ours / sequential)}; ${times(ours / whole)}`,
        name === 'loopback' ? goal(ours / sequential, 0.6, '≤ 0.6× one after another') : '',
        'ours: every read at once; server in its own process',
      ]);
    }

    // Typing "arsenal" at 150 ms a key over the link: one search per key.
    const { state, allIn } = screenSearch(linked);
    await state._fetchPageCount();
    let lastKeyToLastPage = 0;
    const typed = await wireBytes(server, async () => {
      for (let i = 1; i <= 'arsenal'.length; i++) {
        state.onSearchTextChanged('arsenal'.slice(0, i));
        if (i < 'arsenal'.length) await pause(150);
      }
      lastKeyToLastPage = await timed(allIn);
    });
    const found = state.searchResults.length;
    state.dispose();
    let expected = 0;
    const whole = await wireBytes(server, async () => {
      const root = (await get(ref(linked))).val() as Record<string, Record<string, string>[]>;
      for (const records of Object.values(root)) {
        expected += records.filter((record) => passesRowFilter(record, 'arsenal')).length;
      }
    });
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

  const records = Object.values(generateSeed({ pages: 200, records: 50, seed: 7 })).flat();
  let kept = 0;
  const filterTime = await median(5, () =>
    timed(() => {
      kept = 0;
      for (const record of records) if (passesRowFilter(record, 'Arsenal')) kept++;
    }),
  );
  rows.push([
    'row filter',
    `${Math.round(records.length / (filterTime / 1000)).toLocaleString('en-US')} records/s`,
    '',
    '',
    '',
    `${records.length} records, ${kept} kept`,
  ]);
}

function websiteReader() {
  const pageRecords = Object.values(generateSeed({ pages: 1, records: 100, seed: 3 }))[0]!;
  const html = listingHtml(1, { pages: [pageRecords] });
  const megabytes = Buffer.byteLength(html) / 1e6;

  const withCheerio = (options?: Parameters<typeof cheerio.load>[1]) => () => {
    const $ = cheerio.load(html, options);
    return $('div.pt-cv-ifield')
      .toArray()
      .flatMap((block) => {
        const league = $(block).find('span.terms a').first();
        const cells = $(block).find('div.pt-cv-ctf-column div.pt-cv-ctf-value');
        if (league.length === 0 || cells.length < 16) return [];
        const record: Record<string, string> = {
          league: league.text(),
          title: $(block).find('h4.pt-cv-title a').first().text(),
        };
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
    if (JSON.stringify(ours()) !== JSON.stringify(rival()))
      throw new Error(`the reader and ${name} disagree on the page`);
  }
  // In turns, so that the machine's slow moments fall on all alike.
  const samples = new Map<string, number[]>([
    ['ours', []],
    ...Object.keys(rivals).map((name) => [name, []] as [string, number[]]),
  ]);
  const all: [string, () => unknown][] = [['ours', ours], ...Object.entries(rivals)];
  for (let i = 0; i < 40; i++) {
    for (const [name, run] of all) {
      const start = performance.now();
      run();
      if (i >= 5) samples.get(name)!.push(performance.now() - start);
    }
  }
  const mid = (name: string) => {
    const values = samples.get(name)!.sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)]!;
  };
  const speed = (time: number) => `${ms(time)} (${(megabytes / (time / 1000)).toFixed(1)} MB/s)`;
  Object.keys(rivals).forEach((name, index) => {
    rows.push([
      `website reader, 100 blocks (${kb(Buffer.byteLength(html))}), vs ${name}`,
      speed(mid('ours')),
      speed(mid(name)),
      times(mid('ours') / mid(name)),
      index === 0 ? goal(mid('ours') / mid(name), 1.0, '≤ 1.0×') : '',
      'ours: parse5 + css-select, selectors compiled once',
    ]);
  });
}

async function browser() {
  const figures = await browserFigures();
  const { app, bare } = figures;
  rows.push([
    'web build in Chromium, navigation → first card',
    ms(app.median),
    `${ms(bare.median)} (bare page)`,
    times(app.median / bare.median),
    goal(app.median / bare.median, 2.0, '≤ 2.0× the bare page'),
    `medians of ${app.times.length}, in turns; bare page: firebase client reads page_01, same origin`,
  ]);
  const sum = (files: typeof app.scripts, key: 'raw' | 'gzipped' | 'wire') =>
    files.reduce((total, file) => total + file[key], 0);
  rows.push([
    'JavaScript loaded before the first card: raw / gzipped / on the wire',
    `${kb(sum(app.scripts, 'raw'))} / ${kb(sum(app.scripts, 'gzipped'))} / ${kb(sum(app.scripts, 'wire'))}`,
    `${kb(sum(bare.scripts, 'raw'))} / ${kb(sum(bare.scripts, 'gzipped'))} / ${kb(sum(bare.scripts, 'wire'))}`,
    times(sum(app.scripts, 'gzipped') / sum(bare.scripts, 'gzipped')),
    goal(sum(app.scripts, 'gzipped') / 1024, 340, '≤ 340 KB gzipped'),
    `${app.scripts.length} file(s): ${app.scripts.map((file) => path.basename(file.path)).join(', ')}; on the wire with headers, as served`,
  ]);
  rows.push([
    'scrolling 5,000 records: most cards mounted / JS heap peak / after GC',
    `${figures.maxCards} / ${mb(figures.heapPeak)} / ${mb(figures.heapEnd)}`,
    '',
    '',
    '',
    `${figures.reachedEnd ? 'last record reached' : 'END NOT REACHED'}; heap at the first card, after GC: ${mb(figures.heapAtFirstCard)}`,
  ]);
  const entry = app.scripts[0];
  if (entry !== undefined) {
    const file = path.join(figures.webDir, entry.path);
    const shares = packageBreakdown(file);
    console.log(`\nStart bundle ${path.basename(file)} by package (gzipped on its own / raw):`);
    for (const share of shares.slice(0, 25)) {
      console.log(
        `  ${share.name.padEnd(36)} ${kb(share.gzipped).padStart(10)} ${kb(share.raw).padStart(10)}`,
      );
    }
    const rest = shares.slice(25);
    console.log(
      `  ${`${rest.length} more`.padEnd(36)} ${kb(rest.reduce((t, s) => t + s.gzipped, 0)).padStart(10)}`,
    );
  }
}

async function main() {
  await pageCount();
  await search();
  websiteReader();
  rows.push(...readerBounds());
  if (!process.env.BENCH_SKIP_BROWSER) {
    await browser();
    rows.push(...(await lighthouseRows()));
  }
  printTable();
  process.exit(0);
}

function printTable() {
  const header: Row = ['what', 'ours', 'rival', 'ours / rival', 'goal', 'note'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i]!.length)));
  const line = (row: Row) => `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log('\n' + line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
