/*
 * Times parse5 under a nesting limit, using the tree adapter's push and pop hooks to follow how
 * many elements are open. A parse that passes LIMIT is abandoned by an exception, which becomes
 * part of the printed row. The first argument sets the document size in millions of characters,
 * the second the limit.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { performance } from 'node:perf_hooks';

const LIMIT = Number(process.argv[3] ?? 512);
function bounded(html: string) {
  let depth = 0;
  let max = 0;
  const treeAdapter = { ...adapter, onItemPush: () => { depth++; if (depth > max) max = depth; if (depth > LIMIT) throw new Error('too deep'); }, onItemPop: () => { depth--; } };
  parse(html, { treeAdapter });
  return max;
}
/**
 * max is assigned only if the parse finishes, so a case stopped by the limit prints max 0 beside
 * its error.
 */
const t = (name: string, html: string) => {
  const start = performance.now();
  let err = '';
  let max = 0;
  try { max = bounded(html); } catch (e) { err = String(e).slice(0, 60); }
  const ms = performance.now() - start;
  console.log(`${name}: ${(html.length / 1e6).toFixed(2)} MB ${ms.toFixed(0)} ms max ${max} ${err}`);
};
const MB = Number(process.argv[2] ?? 1) * 1e6;
/**
 * The parser adds html and body itself, so at a limit of 512 the 509 openers bring the depth to
 * 511, leaving room for one more child.
 */
const d = LIMIT - 3;
t('100000 unclosed divs', '<div>'.repeat(100000));
t('div pairs at depth', '<div>'.repeat(d) + '<div></div>'.repeat(Math.floor((MB - d*5) / 11)));
t('divs at depth', '<span>'.repeat(d) + '<div>'.repeat(Math.floor((MB - d*6) / 5)));
t('p opens at depth', '<span>'.repeat(d) + '<p>x'.repeat(Math.floor((MB - d*6) / 4)));
t('b id=N formatting pile', Array.from({ length: 30000 }, (_, i) => `<p><b id=${i}>x</p>`).join('').slice(0, MB));
t('b formatting distinct then closes', Array.from({ length: 100000 }, (_, i) => `<b id=${i}>`).join('').slice(0, MB/2) + '<p>x</p>'.repeat(MB/16));
t('table foster', '<table>' + '<div>x'.repeat(Math.floor(MB / 6)));
t('a a a', '<a>x'.repeat(Math.floor(MB / 4)));
t('nested tables', '<table><tr><td>'.repeat(Math.floor(MB / 15)));
t('li at depth', '<ul>'.repeat(d) + '<li>x'.repeat(Math.floor(MB / 5)));
t('dd/dt at depth', '<div>'.repeat(d) + '<dd>x'.repeat(Math.floor(MB / 5)));
t('end tags unmatched at depth', '<div>'.repeat(d) + '</span>'.repeat(Math.floor(MB / 7)));
t('adoption at depth', '<div>'.repeat(d-10) + '<b><div></b>'.repeat(Math.floor(MB / 13)));
t('text', 'x'.repeat(MB));
t('selects', '<select>' + '<option>x'.repeat(Math.floor(MB / 9)));
// The text after each new div makes the parser reopen the five formatting elements, so the
// starting depth is 20 lower to leave them room.
t('formatting reconstruct', '<div>'.repeat(d-20) + '<b><i><u><s><em>' + '</div><div>x'.repeat(Math.floor(MB / 12)));
