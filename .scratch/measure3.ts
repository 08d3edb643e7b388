/*
 * Measures parse work as the number of tree adapter calls, in total and per input character,
 * beside the elapsed time. Each parse stops at a fixed nesting limit or once its calls exceed
 * BUDGET, the second argument, whose default of 1e12 is far above what these inputs are sized for.
 * The count passes from bounded to the printing function through the shared variable last.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { performance } from 'node:perf_hooks';
import { listingHtml } from '/work/wt-10/stack/website';
import { generateSeed } from '/work/wt-10/stack/seed/generate';

const LIMIT = 512;
const BUDGET = Number(process.argv[3] ?? 1e12);
function bounded(html: string) {
  let depth = 0, calls = 0;
  const counted: any = {};
  for (const [name, fn] of Object.entries(adapter)) {
    // The adapter function is called without a receiver, so this wrapping suits only functions
    // that do not use this.
    counted[name] = (...args: unknown[]) => { if (++calls > BUDGET) throw new Error('budget'); return (fn as any)(...args); };
  }
  // Set after the loop so that these hooks replace any copied ones; they track depth and do not
  // add to calls.
  counted.onItemPush = () => { if (++depth > LIMIT) throw new Error('too deep'); };
  counted.onItemPop = () => { depth--; };
  // The finally block stores the count even when a limit throws, so the row shows the work done up
  // to that point.
  try { parse(html, { treeAdapter: counted }); } finally { last = calls; }
}
let last = 0;
const t = (name: string, html: string) => {
  const start = performance.now();
  let err = '';
  try { bounded(html); } catch (e) { err = String(e).slice(0, 30); }
  const ms = performance.now() - start;
  console.log(`${name}: ${(html.length / 1e6).toFixed(2)} MB ${ms.toFixed(0)} ms calls ${(last/1e6).toFixed(2)}M per byte ${(last/html.length).toFixed(2)} ${err}`);
};
const MB = Number(process.argv[2] ?? 1) * 1e6;
const d = LIMIT - 3;
const page = Object.values(generateSeed({ pages: 1, records: 40, seed: 3 }))[0]!;
t('normal 40 blocks', listingHtml(1, { pages: [page] }));
const many = Array.from({ length: 250 }, (_, i) => ({ ...page[0]!, title: `H${i} - A${i}` }));
t('250 blocks', listingHtml(1, { pages: [many] }));
t('div pairs at depth', '<div>'.repeat(d) + '<div></div>'.repeat(Math.floor((MB - d*5) / 11)));
t('li at depth', '<ul>'.repeat(d) + '<li>x'.repeat(Math.floor(MB / 5)));
t('dd/dt at depth', '<div>'.repeat(d) + '<dd>x'.repeat(Math.floor(MB / 5)));
t('a a a', '<a>x'.repeat(Math.floor(MB / 4)));
t('formatting reconstruct', '<div>'.repeat(d-20) + '<b><i><u><s><em>' + '</div><div>x'.repeat(Math.floor(MB / 12)));
const bs = Array.from({ length: 480 }, (_, i) => `<b id=${i}>`).join('');
// All 480 b elements stay on the list of active formatting elements, so each 12-character unit
// makes the parser recreate 480 elements.
t('480 distinct b reconstructed', '<div>' + bs + '</div><div>x'.repeat(Math.floor((MB - bs.length) / 12)));
t('end tags unmatched at spans', '<span>'.repeat(d) + '</x>'.repeat(Math.floor(MB / 4)));
t('text', 'x'.repeat(MB));
t('selects', '<select>' + '<option>x'.repeat(Math.floor(MB / 9)));
t('attrs', '<div ' + Array.from({ length: 20000 }, (_, i) => `a${i}`).join(' ') + '>');
