/*
 * Feeds generated HTML to the two listing parsers and checks what must hold for whatever input
 * comes. Hostile markup and random strings show that neither parser throws and that results keep
 * their shape. Generated records are rendered by listingHtml and parsed back, and a rendered page
 * is cut at random places to show that whole blocks survive.
 */
import * as fc from 'fast-check';
import { listingHtml } from '../../stack/website';
import { pageCountFromListing, recordsFromListing } from './website';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

/**
 * Kept in sorted order, because the tests compare it with the sorted keys of a record.
 */
const tenKeys = [
  'awayWin',
  'btts',
  'draw',
  'homeWin',
  'league',
  'oneXTwo',
  'overUnder',
  'prediction',
  'time',
  'title',
];

/**
 * The eight fields that a block carries in value cells; league and title come from links.
 */
const cellFields = tenKeys.filter((key) => key !== 'league' && key !== 'title');

// Pieces of the listing's markup, and of markup that changes how a parser reads what follows.
const fragment = fc.oneof(
  fc.constantFrom(
    '<div class="pt-cv-ifield">',
    "<div class='pt-cv-ifield x'>",
    '<span class="terms">',
    '<a href="/category/x/">',
    '<h4 class="pt-cv-title">',
    '<div class="pt-cv-ctf-column">',
    '<div class="pt-cv-ctf-value">',
    '<ul class="pt-cv-pagination" data-totalpages="3">',
    '<div class="pt-cv-pagination" data-totalpages="x">',
    '</div>',
    '</span>',
    '</a>',
    '</h4>',
    '</ul>',
  ),
  fc.constantFrom('<table>', '<template>', '<svg>', '<script>', '<textarea>', '<!--', '-->'),
  fc.constantFrom('<![CDATA[', '<p>', '<li>', '&amp;', '&#xD800;', '&', '<', '>', '"', '\0', '\r'),
  fc.string({ maxLength: 6 }),
);
// A block with its league link, maybe a title link, and any number of value cells.
const block = fc
  .tuple(fc.boolean(), fc.nat({ max: 20 }), fc.string({ maxLength: 4 }))
  .map(
    ([titled, cells, text]) =>
      `<div class="pt-cv-ifield"><span class="terms"><a>${text}</a></span>` +
      (titled ? `<h4 class="pt-cv-title"><a>${text}</a></h4>` : '') +
      `<div class="pt-cv-ctf-column"><div class="pt-cv-ctf-value">${text}</div></div>`.repeat(
        cells,
      ),
  );
/**
 * Pieces are joined with nothing between them, so an unclosed '<script>' or '<!--' can swallow the
 * blocks after it. Blocks get 0 to 20 cells, on both sides of the sixteen that a record needs.
 */
const markup = fc
  .array(fc.oneof(fragment, block), { maxLength: 60 })
  .map((parts) => parts.join(''));
const anyHtml = fc.oneof(markup, fc.string({ maxLength: 200 }), fc.string({ unit: 'binary' }));

describe('recordsFromListing', () => {
  it('never throws, and gives records of exactly the ten fields, all texts', () => {
    fc.assert(
      fc.property(anyHtml, (html) => {
        // The call itself is half of the test: an exception from the parser fails the property.
        // The loop body checks only pages that yield records.
        for (const record of recordsFromListing(html)) {
          expect(Object.keys(record).sort()).toEqual(tenKeys);
          for (const value of Object.values(record)) expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });

  // Field texts with what HTML must escape, white space, and letters outside ASCII.
  const fieldText = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'grapheme', maxLength: 4 }),
        fc.constantFrom('&', '<', '>', '"', "'", '&amp;', '<b>', '\n', '\t', ' ', 'İ', 'ß'),
      ),
      { maxLength: 6 },
    )
    .map((parts) => parts.join(''));
  // Each of the ten fields is given a text, even if an empty one, so no generated block lacks its
  // league link or a cell and each record is expected back.
  const record = fc.record(Object.fromEntries(tenKeys.map((key) => [key, fieldText])));

  it('reads back whatever texts the site publishes, as the page holds them', () => {
    // The HTML input stream turns CR and CR LF into LF, and the body drops NUL characters.
    const asParsed = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '');
    fc.assert(
      fc.property(fc.array(record, { maxLength: 4 }), (records) => {
        // The expected text is what the parser sees, not what was generated: 'a\r\nb\0' becomes
        // 'a\nb'. Matching CR LF as a pair keeps it from turning into two line breaks.
        const expected = records.map((r) =>
          Object.fromEntries(Object.entries(r).map(([key, text]) => [key, asParsed(text)])),
        );
        expect(recordsFromListing(listingHtml(1, { pages: [records] }))).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });

  it('keeps every block that ends before the page is cut off', () => {
    // The cell texts have a space on either side, as in ' draw ', so a parser that trimmed them
    // would fail the comparison.
    const blocks = [
      { league: 'England: Premier League', title: 'Arsenal - Chelsea' },
      { league: 'Turkey: Süper Lig', title: 'Beşiktaş - Göztepe' },
    ].map((r) => ({
      ...r,
      ...Object.fromEntries(cellFields.map((field) => [field, ` ${field} `])),
    }));
    const html = listingHtml(1, { pages: [blocks] });
    // Finds the second 'data-pid=' by searching from one character past the first. A cut at or
    // after this place leaves the first block whole.
    const secondBlock = html.indexOf('data-pid=', html.indexOf('data-pid=') + 1);
    // Both ends are included, so the empty page and the whole page can come up as well.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: html.length }), (cut) => {
        const records = recordsFromListing(html.slice(0, cut));
        expect(records.length).toBeLessThanOrEqual(2);
        // Only the first block is compared in full. The second may be missing, or present with its
        // last text cut short, so for it the key check below is enough.
        if (cut >= secondBlock) expect(records[0]).toEqual(blocks[0]);
        for (const r of records) expect(Object.keys(r).sort()).toEqual(tenKeys);
      }),
      { numRuns: 200 },
    );
  });
});

describe('pageCountFromListing', () => {
  it('never throws, and gives a whole number or nothing', () => {
    fc.assert(
      fc.property(anyHtml, (html) => {
        const count = pageCountFromListing(html);
        // No count is a valid answer. NaN, a fraction or a negative number is not;
        // Number.isInteger already rejects the first two.
        if (count !== undefined) expect(Number.isInteger(count) && count >= 0).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
