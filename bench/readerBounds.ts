// The website reader on heavy real pages (1, 4 and 8 MB of listing with its logos inlined) and on
// the worst pages found for parsers (the fault corpus, each filled up to the size bound where it
// grows with size), each beside a plain read of a page of the same size: the reader on an
// ordinary listing page (blocks of text, no pictures) of as many bytes. Each read runs as the app
// runs it, in slices with the thread given back between; the longest task is the longest
// stretch the reader held the thread, its total the time from start to records or refusal.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import {
  maxPageBytes,
  nextTask,
  recordsFromListingInSlices,
  type Pause,
} from '../src/predictions/website';
import { heavyPageOf } from '../src/predictions/fixtures/heavyPage';
import { generateSeed } from '../stack/seed/generate';
import { listingHtml } from '../stack/website';

/** The bench table's row: what, ours, rival, ratio, goal, note. */
type Row = [string, string, string, string, string, string];

interface Read {
  total: number;
  longest: number;
  outcome: string;
}

async function timedRead(html: string): Promise<Read> {
  const start = performance.now();
  let resumed = start;
  let longest = 0;
  const pause: Pause = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await nextTask();
    resumed = performance.now();
  };
  let outcome: string;
  try {
    outcome = `${(await recordsFromListingInSlices(html, pause)).length} records`;
  } catch (error) {
    outcome = `refused: ${(error as Error).message}`;
  }
  const end = performance.now();
  return { total: end - start, longest: Math.max(longest, end - resumed), outcome };
}

/** The median by total of three runs, with the longest task of all three. */
function median(runs: Read[]): Read {
  const mid = [...runs].sort((a, b) => a.total - b.total)[1]!;
  return { ...mid, longest: Math.max(...runs.map((run) => run.longest)) };
}

/** Three reads of each page, in turns, so that the machine's slow moments fall on both alike. */
async function inTurns(html: string, plain: string): Promise<[Read, Read]> {
  const ours: Read[] = [];
  const theirs: Read[] = [];
  for (let i = 0; i < 3; i++) {
    ours.push(await timedRead(html));
    theirs.push(await timedRead(plain));
  }
  return [median(ours), median(theirs)];
}

const seedPage = Object.values(generateSeed({ pages: 1, records: 40, seed: 3 }))[0]!;

/** An ordinary listing page of about `bytes`: as many blocks of text as fit. */
function plainListing(bytes: number): string {
  const perBlock =
    (listingHtml(1, { pages: [seedPage] }).length - listingHtml(1, { pages: [[]] }).length) / 40;
  const count = Math.max(
    1,
    Math.round((bytes - listingHtml(1, { pages: [[]] }).length) / perBlock),
  );
  const blocks = Array.from({ length: count }, (_, i) => ({
    ...seedPage[i % 40]!,
    title: `H${i}`,
  }));
  return listingHtml(1, { pages: [blocks] });
}

/** `unit` repeated after `head` up to the size bound. */
const fill = (head: string, unit: string) =>
  head + unit.repeat(Math.floor((maxPageBytes - head.length) / unit.length));

const attributes = (count: number, prefix = '') =>
  `<p ${prefix}${Array.from({ length: count }, (_, i) => `a${i}`).join(' ')}>`;

export async function readerBounds(): Promise<Row[]> {
  const block = '<div class="pt-cv-ifield">';
  const formatting = Array.from({ length: 480 }, (_, i) => `<b id=${i}>`).join('');
  const pages: [string, string][] = [
    ...[1, 4, 8].map((megabytes): [string, string] => [
      `a listing of ${megabytes} MB, logos inlined, in a theme's head`,
      heavyPageOf(megabytes, seedPage),
    ]),
    [
      'table foster-parenting: <br>s, <table>, then x<br>s',
      fill(`<div>${'<br>'.repeat(1000)}<table>`, 'x<br>'),
    ],
    ['a quote in an attribute name, then 100,000 names', `${attributes(100_000, 'x" ')} ">`],
    ['a tag of 20,000 attributes', attributes(20_000)],
    ['100,000 unclosed <div>s', '<div>'.repeat(100_000)],
    ['<div></div> pairs inside 509 <div>s', fill('<div>'.repeat(509), '<div></div>')],
    ['</x> close tags inside 511 <div>s', fill('<div>'.repeat(511), '</x>')],
    ['<dd>s inside 509 <div>s', fill('<div>'.repeat(509), '<dd>x')],
    ['<a> after <a>, each closing the last', fill('', '<a>x')],
    ['480 misnested <b>s, then </div><div>s', fill(`<div>${formatting}`, '</div><div>x')],
    ['500 blocks nested around <i>s', fill(block.repeat(500), '<i>x</i>')],
    [
      'value cells nested 500 deep in a block, around <br>s',
      fill(
        `${block}<div class="pt-cv-ctf-column">${'<div class="pt-cv-ctf-value">'.repeat(500)}`,
        'x<br>',
      ),
    ],
    ['tags of 256 attributes', fill('', attributes(256))],
    ['a tag of 120,000 attributes', attributes(120_000)],
  ];
  await timedRead(listingHtml(1, { pages: [seedPage] })); // warm
  const load = os.loadavg()[0]!;
  const rows: Row[] = [];
  let longest = 0;
  let worstRatio = 0;
  for (const [what, html] of pages) {
    if (html.length > maxPageBytes) throw new Error(`${what}: over the size bound`);
    const plain = plainListing(html.length);
    const [ours, theirs] = await inTurns(html, plain);
    const ratio = ours.total / theirs.total;
    longest = Math.max(longest, ours.longest);
    worstRatio = Math.max(worstRatio, ratio);
    rows.push([
      `reader: ${what} (${(html.length / 1e6).toFixed(2)} MB), total / longest task`,
      `${ours.total.toFixed(0)} ms / ${ours.longest.toFixed(0)} ms`,
      `${theirs.total.toFixed(0)} ms / ${theirs.longest.toFixed(0)} ms (plain read)`,
      `${ratio.toFixed(2)}×`,
      ours.longest <= 50 && ratio <= 2 ? 'met' : 'MISSED',
      `${ours.outcome}; plain: ${theirs.outcome}`,
    ]);
  }
  rows.push([
    'reader: every page above, longest task / worst total against the plain read',
    `${longest.toFixed(0)} ms / ${worstRatio.toFixed(2)}×`,
    '',
    '',
    `≤ 50 ms / ≤ 2×: ${longest <= 50 && worstRatio <= 2 ? 'met' : 'missed'}`,
    `plain read: the reader on a listing of text blocks of the same size; load average ${load.toFixed(1)} → ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
  ]);
  return rows;
}
