// `npm run bench`: measures the app against what its work allows, on the local stack with
// generated seeds, each comparison side by side in one run. Prints one table.
//   BENCH_SKIP_BROWSER=1 leaves out the web build in Chromium and Lighthouse (the slowest parts).
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as cheerio from 'cheerio';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, ref, type Database } from 'firebase/database';
import { readPage, readPageCount } from '../src/predictions/database';
import { predictionReads, _FootballPredictionsPageState } from '../src/predictions/pageState';
import { passesRowFilter } from '../src/predictions/rowFilter';
import { cellFields, recordsFromListing } from '../src/predictions/website';
import { startDatabase, type DatabaseServer } from '../stack/database';
import { generateSeed } from '../stack/seed/generate';
import { listingHtml } from '../stack/website';
import { browserFigures } from './browser';
import { lighthouseRows } from './lighthouse';

type Row = [section: string, measure: string, ours: string, baseline: string, note: string];
const rows: Row[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function median(runs: number, run: () => Promise<number> | number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function withDatabase<T>(
  pages: number,
  records: number,
  measure: (server: DatabaseServer, database: Database) => Promise<T>,
  latency = 0,
): Promise<T> {
  const data = generateSeed({ pages, records, seed: 7 });
  const server = await startDatabase({ data, latency });
  const name = `bench-${pages}-${latency}`;
  const app: FirebaseApp = initializeApp({ databaseURL: server.databaseURL }, name);
  try {
    const database = getDatabase(app);
    await readPage(database, 1); // connect before anything is measured
    return await measure(server, database);
  } finally {
    await deleteApp(app);
    await server.close();
  }
}

async function pageCount() {
  for (const pages of [20, 200, 1000]) {
    await withDatabase(pages, 50, async (server, database) => {
      let ours = 0;
      let whole = 0;
      const oursTime = await median(5, async () => {
        const before = server.bytesSent;
        const time = await timed(async () => {
          if ((await readPageCount(database)) !== pages) throw new Error('wrong page count');
        });
        ours = server.bytesSent - before;
        return time;
      });
      const wholeTime = await median(3, async () => {
        const before = server.bytesSent;
        const time = await timed(async () => {
          if ((await get(ref(database))).size !== pages) throw new Error('wrong page count');
        });
        whole = server.bytesSent - before;
        return time;
      });
      rows.push([
        `page count, ${pages} pages × 50`,
        'bytes / time',
        `${kb(ours)} / ${ms(oursTime)}`,
        `${kb(whole)} / ${ms(wholeTime)}`,
        'ours: REST shallow read; baseline: one-time read of the root',
      ]);
    });
  }
}

async function search() {
  // On loopback a read costs no time on the way; a phone's network adds tens of milliseconds.
  for (const latency of [0, 40]) {
    await withDatabase(
      200,
      50,
      async (_server, database) => {
        const allAtOnce = await median(3, async () => {
          // The screen's own search, with a count of the reads that have come back.
          const reads = predictionReads(database);
          let completed = 0;
          const state = new _FootballPredictionsPageState({
            ...reads,
            readPage: (n) => reads.readPage(n).finally(() => completed++),
          });
          await state._fetchPageCount();
          const start = performance.now();
          state.onSearchTextChanged('arsenal');
          while (completed < 200) await new Promise((resolve) => setImmediate(resolve));
          const time = performance.now() - start;
          state.dispose();
          return time;
        });
        const oneAfterAnother = await median(latency > 0 ? 1 : 3, () =>
          timed(async () => {
            for (let n = 1; n <= 200; n++) await readPage(database, n);
          }),
        );
        rows.push([
          `search, 200 pages × 50, ${latency} ms a read`,
          'text change → last page in',
          ms(allAtOnce),
          ms(oneAfterAnother),
          'ours: every read at once; baseline: one after another',
        ]);
      },
      latency,
    );
  }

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
    'records per second',
    `${Math.round(records.length / (filterTime / 1000)).toLocaleString('en-US')}/s`,
    '',
    `${records.length} records, ${kept} kept`,
  ]);
}

function websiteReader() {
  const pageRecords = Object.values(generateSeed({ pages: 1, records: 100, seed: 3 }))[0]!;
  const html = listingHtml(1, { pages: [pageRecords] });
  const megabytes = Buffer.byteLength(html) / 1e6;

  const withCheerio = () => {
    const $ = cheerio.load(html);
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
  if (JSON.stringify(recordsFromListing(html)) !== JSON.stringify(withCheerio()))
    throw new Error('the readers disagree on the page');
  for (let i = 0; i < 5; i++) {
    recordsFromListing(html);
    withCheerio();
  }
  const runs = 30;
  const ours = timedSync(() => recordsFromListing(html), runs);
  const theirs = timedSync(withCheerio, runs);
  rows.push([
    'website reader, 100 blocks',
    'ms per page (MB/s)',
    `${ms(ours)} (${(megabytes / (ours / 1000)).toFixed(1)} MB/s)`,
    `${ms(theirs)} (${(megabytes / (theirs / 1000)).toFixed(1)} MB/s)`,
    `ours: parse5 + css-select; baseline: cheerio; page ${kb(Buffer.byteLength(html))}`,
  ]);
}

function timedSync(run: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

function bundleSize(webDir: string) {
  const dir = path.join(webDir, '_expo/static/js/web');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'))!;
  const bytes = readFileSync(path.join(dir, file));
  rows.push([
    'web build',
    'bundle raw / gzipped',
    `${kb(statSync(path.join(dir, file)).size)} / ${kb(gzipSync(bytes).length)}`,
    '',
    file,
  ]);
}

async function main() {
  await pageCount();
  await search();
  websiteReader();
  if (!process.env.BENCH_SKIP_BROWSER) {
    const figures = await browserFigures();
    bundleSize(figures.webDir);
    rows.push(
      ['web build in Chromium', 'navigation → first card', ms(figures.firstCard), '', ''],
      [
        'scrolling 5,000 records',
        'mounted cards (max) / JS heap',
        `${figures.maxCards} / ${(figures.heapEnd / 1e6).toFixed(1)} MB`,
        '',
        `${figures.reachedEnd ? 'last record reached' : 'END NOT REACHED'}; heap at the first card ${(figures.heapStart / 1e6).toFixed(1)} MB`,
      ],
    );
    rows.push(...(await lighthouseRows()));
  }
  printTable();
  process.exit(0);
}

function printTable() {
  const header: Row = ['what', 'measure', 'ours', 'baseline', 'note'];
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
