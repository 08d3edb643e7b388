/*
 * Times recordsFromListing on two deeply nested documents of about 1 MB, printing how many records
 * came back, or 0 and the error if it throws.
 */
import { performance } from 'node:perf_hooks';
import { recordsFromListing } from '/work/wt-10/src/predictions/website';
const MB = 1e6;
const t = (name: string, html: string) => {
  const start = performance.now();
  let err = '';
  let n = 0;
  try { n = recordsFromListing(html).length; } catch (e) { err = String(e).slice(0, 30); }
  console.log(`${name}: ${(html.length / 1e6).toFixed(2)} MB ${(performance.now() - start).toFixed(0)} ms records ${n} ${err}`);
};
const open = '<div class="pt-cv-ifield">';
t('500 nested blocks around 1 MB of <i>', open.repeat(500) + '<i>x</i>'.repeat(Math.floor((MB - 500 * open.length) / 8)));
// Each unit is 41 characters, so 25000 of them come to 1.025 MB, slightly over the nominal size.
t('nested tables with blocks', ('<table><tr><td>' + open).repeat(Math.floor(MB / 40)));
