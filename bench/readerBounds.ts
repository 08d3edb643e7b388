// The website reader on the worst pages found under its bounds (1 MiB, nesting 512, 256
// attributes a tag, 1.5 parser steps a character), beside parse5 without bounds on the same page
// (or on a part of it, where the whole would take minutes). Each page is read or refused.
import { performance } from 'node:perf_hooks';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { maxPageBytes, recordsFromListing } from '../src/predictions/website';
import { generateSeed } from '../stack/seed/generate';
import { listingHtml } from '../stack/website';

/** The bench table's row: what, ours, rival, ratio, goal, note. */
type Row = [string, string, string, string, string, string];

/** `unit` repeated after `head` up to the size bound. */
const fill = (head: string, unit: string) =>
  head + unit.repeat(Math.floor((maxPageBytes - head.length) / unit.length));

function time(run: () => unknown): { ms: number; outcome: string } {
  const start = performance.now();
  let outcome: string;
  try {
    outcome = `${(run() as unknown[]).length} records`;
  } catch (error) {
    outcome = `refused: ${(error as Error).message}`;
  }
  return { ms: performance.now() - start, outcome };
}

export function readerBounds(): Row[] {
  const seedPage = Object.values(generateSeed({ pages: 1, records: 40, seed: 3 }))[0]!;
  const many = Array.from({ length: 250 }, (_, i) => ({ ...seedPage[i % 40]!, title: `H${i}` }));
  const block = '<div class="pt-cv-ifield">';
  const formatting = Array.from({ length: 480 }, (_, i) => `<b id=${i}>`).join('');
  const attributes = (count: number) =>
    `<p ${Array.from({ length: count }, (_, i) => `a${i}`).join(' ')}>`;
  // [what, page, the part of it that parse5 alone is given]
  const pages: [string, string, number][] = [
    ['a listing page of 250 blocks', listingHtml(1, { pages: [many] }), 1],
    ['100,000 unclosed <div>s', '<div>'.repeat(100_000), 1 / 5],
    ['<div></div> pairs inside 509 <div>s', fill('<div>'.repeat(509), '<div></div>'), 1],
    ['<dd>s inside 509 <div>s', fill('<div>'.repeat(509), '<dd>x'), 1],
    ['<a> after <a>, each closing the last', fill('', '<a>x'), 1],
    [
      '480 misnested <b>s, rebuilt at every <div>',
      fill(`<div>${formatting}`, '</div><div>x'),
      1 / 16,
    ],
    ['500 blocks nested around <i>s', fill(block.repeat(500), '<i>x</i>'), 1],
    ['tags of 256 attributes', fill('', attributes(256)), 1],
    ['a tag of 120,000 attributes', attributes(120_000), 1 / 5],
  ];
  const rows: Row[] = [];
  let worst = 0;
  for (const [what, html, part] of pages) {
    if (html.length > maxPageBytes) throw new Error(`${what}: over the size bound`);
    recordsFromListing(listingHtml(1, { pages: [seedPage] })); // warm
    const runs = [0, 1, 2].map(() => time(() => recordsFromListing(html)));
    const ours = runs.sort((a, b) => a.ms - b.ms)[1]!;
    worst = Math.max(worst, ours.ms);
    const rival = html.slice(0, Math.floor(html.length * part));
    const theirs = time(() => [parse(rival, { treeAdapter: adapter })]);
    rows.push([
      `reader bounds: ${what}, ms to read or refuse`,
      `${ours.ms.toFixed(0)} ms`,
      `parse5 unbounded: ${theirs.ms.toFixed(0)} ms${part < 1 ? ` on ${(rival.length / 1e6).toFixed(2)} MB` : ''}`,
      '',
      '',
      `${(html.length / 1e6).toFixed(2)} MB; ${ours.outcome}`,
    ]);
  }
  rows.push([
    'reader bounds: worst page above, ms the thread is busy',
    `${worst.toFixed(0)} ms`,
    '',
    '',
    '≤ about 1 s',
    'the bounded reader on the slowest page under its bounds',
  ]);
  return rows;
}
