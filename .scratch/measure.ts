/*
 * Times parse5 with the htmlparser2 tree adapter on one generated listing page and then on
 * synthetic documents, printing size, milliseconds and any error for each. No depth limit applies
 * here. The first argument sets the count of unclosed divs, and the second sets the size, in
 * millions of characters, that the later cases aim for.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { performance } from 'node:perf_hooks';
import { listingHtml } from '/work/wt-10/stack/website';
import { generateSeed } from '/work/wt-10/stack/seed/generate';

const t = (name: string, html: string) => {
  const start = performance.now();
  let err = '';
  try { parse(html, { treeAdapter: adapter }); } catch (e) { err = String(e).slice(0, 60); }
  const ms = performance.now() - start;
  console.log(`${name}: ${(html.length / 1e6).toFixed(2)} MB ${ms.toFixed(0)} ms ${err}`);
};
const page = Object.values(generateSeed({ pages: 1, records: 40, seed: 3 }))[0]!;
const normal = listingHtml(1, { pages: [page] });
t('normal 40 blocks', normal);
const many = Array.from({ length: 1500 }, (_, i) => ({ ...page[0]!, title: `H${i} - A${i}` }));
t('1500 blocks', listingHtml(1, { pages: [many] }));
const n = Number(process.argv[2] ?? 20000);
t(`${n} unclosed divs`, '<div>'.repeat(n));
const MB = Number(process.argv[3] ?? 1) * 1e6;
// The 511 openers fix the depth and 11-character pairs fill the remaining size: at 1 MB, (1000000
// - 2555) / 11 rounds down to 90676 pairs.
t('div pairs at depth 511', '<div>'.repeat(511) + '<div></div>'.repeat(Math.floor((MB - 511*5) / 11)));
t('p opens at depth 511', '<span>'.repeat(511) + '<p>x'.repeat(Math.floor((MB - 511*6) / 4)));
const attrs = Math.floor(MB / 8);
t(`one tag with ${attrs} attributes`, '<div ' + Array.from({ length: Math.min(attrs, 30000) }, (_, i) => `a${i}`).join(' ') + '>');
t('b id=N formatting pile', Array.from({ length: 3000 }, (_, i) => `<p><b id=${i}>x</p>`).join(''));
t('table foster', '<table>' + '<div>x'.repeat(Math.floor(MB / 6)));
t('a a a', '<a>x'.repeat(Math.floor(MB / 4)));
t('text', 'x'.repeat(MB));
