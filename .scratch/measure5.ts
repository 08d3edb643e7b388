/*
 * Times recordsFromListing on documents filled up to 1048576 characters, covering nested blocks,
 * nested cells and markup that makes the parser repeat work. Each row shows the record count, or 0
 * with the error text.
 */
import { performance } from 'node:perf_hooks';
import { recordsFromListing } from '/work/wt-10/src/predictions/website';
const MB = 1 << 20;
const t = (name: string, html: string) => {
  const start = performance.now();
  let err = '';
  let n = 0;
  try { n = recordsFromListing(html).length; } catch (e) { err = String(e).slice(0, 50); }
  console.log(`${name}: ${(html.length / 1e6).toFixed(2)} MB ${(performance.now() - start).toFixed(0)} ms records ${n} ${err}`);
};
/**
 * Only whole units are added, so the result stays within MB and falls short by less than one unit.
 * With a 13000-character head and an 8-character unit, 129447 copies fill it exactly. A head and
 * tail longer than MB would make the count negative, and repeat would throw.
 */
const fill = (head: string, unit: string, tail = '') => head + unit.repeat(Math.floor((MB - head.length - tail.length) / unit.length)) + tail;
const open = '<div class="pt-cv-ifield">';
t('500 nested blocks around <i>', fill(open.repeat(500), '<i>x</i>'));
t('100 nested blocks around <i>', fill(open.repeat(100), '<i>x</i>'));
t('block, 500 spans, <a>s', fill(open + '<span>'.repeat(500), '<a>x</a>'));
t('block, 500 spans, cells', fill(open + '<span>'.repeat(500), '<div class="pt-cv-ctf-value">x</div>'));
t('div pairs at depth', fill('<div>'.repeat(509), '<div></div>'));
t('li at depth', fill('<ul>'.repeat(509), '<li>x'));
t('dd at depth', fill('<div>'.repeat(509), '<dd>x'));
t('a a a', fill('', '<a>x'));
const bs = Array.from({ length: 480 }, (_, i) => `<b id=${i}>`).join('');
t('480 distinct b reconstructed', fill('<div>' + bs, '</div><div>x'));
t('formatting reconstruct', fill('<div>'.repeat(480) + '<b><i><u><s><em>', '</div><div>x'));
// The names differ within a tag because an HTML parser drops repeated attributes.
t('256 attrs tags', fill('', '<p ' + Array.from({ length: 256 }, (_, i) => `a${i}`).join(' ') + '>'));
t('end tags unmatched at spans', fill('<span>'.repeat(509), '</x>'));
const cellsOpen = '<div class="pt-cv-ctf-column"><div class="pt-cv-ctf-value">';
// Nothing but the span is closed, so each unit goes 33 levels deeper: the block and 16 pairs of
// divs.
t('blocks nested, each with 16 unclosed cells', fill('', '<div class="pt-cv-ifield"><span class="terms"><a>L</a></span>' + cellsOpen.repeat(16)));
// The text lies inside all 250 value cells at once, 501 divs down.
t('one block, cells nested 500 deep with text', fill('<div class="pt-cv-ifield"><span class="terms"><a>L</a></span>' + cellsOpen.repeat(250), 'text '));
