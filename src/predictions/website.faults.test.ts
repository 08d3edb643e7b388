// The website reader on broken answers: bytes that are no HTML, pages of several megabytes, pages
// cut off mid-transfer, and bytes in another charset than the one named. A read either fails,
// reported, or yields what the HTML parser makes of the page; it never throws.
import { startSite, type SiteServer } from '../../stack/site';
import { encodeHtml, listingHtml } from '../../stack/website';
import { reportUncaught } from '../platform/console';
import {
  arsenal,
  brokenListingRoute,
  cutAfter,
  cutInsideLetter,
  derby,
  garbage,
  twoBlocks,
  utf8,
  utf8Html,
  type Body,
} from './fixtures/brokenPages';
import { loadDecodersAsOnDevice } from './fixtures/device';
import { loopbackGet } from './fixtures/loopbackGet';
import { readWebsitePage } from './website';

// Jest hoists this call above the imports, so the reader gets these mocks too, and its reports can
// be counted.
jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

/**
 * One server serves all the cases: each stores its answer in bodies under page 1 before it reads.
 */
const { route, bodies } = brokenListingRoute();
let site: SiteServer;
// Both steps must be done before the first read. Port 0 lets the system pick a free port, which is
// why the cases take the address from site.origin.
beforeAll(async () => {
  loadDecodersAsOnDevice();
  site = await startSite({ port: 0, routes: [route] });
});
// Without this, the reports of one failed read would still be counted in the next case, and a
// successful read there would look reported.
beforeEach(() => jest.mocked(reportUncaught).mockClear());
afterAll(() => site.close());

/**
 * Typed arrays have no concat, so the bytes go through a plain array of numbers. That is slow for
 * large input; here it joins one small page and 4,096 bytes.
 */
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * The charset is UTF-8 unless a case names another type; a bare text/html leaves the charset
 * unnamed.
 */
const as = (bytes: Uint8Array, contentType = utf8Html): Body => ({ bytes, contentType });

/**
 * Every title carries its number, so a lost, doubled or swapped block shows in the comparison.
 */
const many = Array.from({ length: 1500 }, (_, i) => ({
  ...arsenal,
  title: `Home ${i} - Away ${i}`,
}));
/**
 * Each line is 69 bytes, so one filler is 4,830,000 bytes. The case that uses it needs two,
 * 9,660,000, to pass 8 MiB (8,388,608).
 */
const filler = '<p>Our tipsters have studied the form, the injuries and the weather.\n'.repeat(
  70_000,
);
/**
 * Far beyond the 512 levels at which the nesting cases change their expected result; 480 stays
 * just under it.
 */
const depth = 20_000;
// The UTF-8 bytes of the derby's letters, each byte read as a windows-1254 character.
const derbyAs1254 = {
  ...derby,
  league: 'Turkey: SÃ¼per Lig',
  title: 'BeÅŸiktaÅŸ - GÃ¶ztepe',
  overUnder: 'Ãœst 2.5',
  prediction: 'Ä°lk yarÄ± beraberlik',
};

// The mislabelled charset case shows that a wrong but decodable name is no failure: the two UTF-8
// bytes of ü, C3 and BC, are each a valid windows-1254 character and come out as Ã¼.
describe('readWebsitePage on a broken answer', () => {
  // The third value tells the outcomes apart: undefined is a failed read, while an empty list is a
  // read that succeeded and found no usable block. Bodies are functions, so that the large pages
  // are built only when their case runs. Calling replace with a text pattern changes just the
  // first match, which is why the cell of 10,000 characters alters the arsenal record and leaves
  // derby whole. In the filler case, $& puts the matched tag back after the filler.
  it.each<[string, () => Body, object[] | undefined]>([
    ['garbage bytes, no charset: no blocks', () => as(garbage(65_536), 'text/html'), []],
    ['garbage bytes named UTF-8: nothing', () => as(garbage(65_536)), undefined],
    [
      'garbage after the end of the page, no charset: the blocks before it',
      () =>
        as(
          concat(utf8(listingHtml(1, { pages: [[arsenal]], metaCharset: null })), garbage(4096)),
          'text/html',
        ),
      [arsenal],
    ],
    [
      '250 blocks, under 1 MB: every one, in order',
      () => as(utf8(listingHtml(1, { pages: [many.slice(0, 250)] }))),
      many.slice(0, 250),
    ],
    [
      '1,500 blocks, over 5 MB: every one, in order',
      () => as(utf8(listingHtml(1, { pages: [many] }))),
      many,
    ],
    [
      '3,000 blocks, over 8 MiB: nothing, unparsed',
      () => as(utf8(listingHtml(1, { pages: [[...many, ...many]] }))),
      undefined,
    ],
    [
      '3,000 blocks, over 8 MiB, sent without its length: nothing, unparsed',
      () => ({ ...as(utf8(listingHtml(1, { pages: [[...many, ...many]] }))), unsized: true }),
      undefined,
    ],
    [
      '9 MB of filler before the blocks: nothing, unparsed',
      () => as(utf8(twoBlocks.replace('<div class="pt-cv-wrapper">', `${filler}${filler}$&`))),
      undefined,
    ],
    ...[480, depth].map((levels): [string, () => Body, object[] | undefined] => [
      `a cell nested ${levels} elements deep${levels > 512 ? ', deeper than browsers nest: nothing' : ''}`,
      () =>
        as(
          utf8(
            twoBlocks.replace(
              '>1.85<',
              `>${'<span>'.repeat(levels)}1.85${'</span>'.repeat(levels)}<`,
            ),
          ),
        ),
      levels > 512 ? undefined : [arsenal, derby],
    ]),
    [
      'a tag of 300 attributes: nothing',
      () =>
        as(
          utf8(
            twoBlocks.replace(
              '<h4 class="pt-cv-title">',
              `<h4 ${Array.from({ length: 300 }, (_, i) => `data-a${i}`).join(' ')} class="pt-cv-title">`,
            ),
          ),
        ),
      undefined,
    ],
    [
      'formatting elements that misnesting rebuilds at every paragraph: both blocks',
      () =>
        as(
          utf8(
            twoBlocks.replace(
              '<p>',
              `<div>${'<b>'.repeat(3)}${Array.from({ length: 400 }, (_, i) => `<i id=${i}>`).join('')}${'</div><div>x'.repeat(20_000)}<p>`,
            ),
          ),
        ),
      [arsenal, derby],
    ],
    [
      'links after links, each closing the last, for 200 KB: both blocks',
      () => as(utf8(twoBlocks.replace('<p>', `${'<a>x'.repeat(50_000)}<p>`))),
      [arsenal, derby],
    ],
    [
      'close tags that match no element, inside 511 elements, for 1 MB: nothing',
      () =>
        as(utf8(twoBlocks.replace('<p>', `${'<div>'.repeat(511)}${'</x>'.repeat(250_000)}<p>`))),
      undefined,
    ],
    [
      'a cell of 10,000 characters: its first 4,096',
      () => as(utf8(twoBlocks.replace('>1.85<', `>${'9'.repeat(10_000)}<`))),
      [{ ...arsenal, homeWin: '9'.repeat(4096) }, derby],
    ],
    [
      "cut inside the first league link's tag: no block keeps a league",
      () => as(cutAfter('<span class="terms"><a href="/category/england', 40)),
      [],
    ],
    [
      "cut inside the tag of the last block's last cell: that block is short of cells",
      () => as(cutAfter('<div class="pt-cv-ctf-value">Yes (KG Var)', 22)),
      [arsenal],
    ],
    [
      'cut inside the text of the last cell: the text so far',
      () => as(cutAfter('Yes (KG Var)', 7)),
      [arsenal, { ...derby, btts: 'Yes (KG' }],
    ],
    ['UTF-8 cut inside a two-byte letter: nothing', () => as(cutInsideLetter()), undefined],
    [
      'UTF-8 named windows-1254: a letter per byte',
      () => as(utf8(twoBlocks), 'text/html; charset=windows-1254'),
      [arsenal, derbyAs1254],
    ],
    [
      'windows-1254 named Shift_JIS, in which 0xFD is no character: nothing',
      () => as(encodeHtml(twoBlocks, 'windows-1254'), 'text/html; charset=Shift_JIS'),
      undefined,
    ],
    [
      'UTF-16LE with an odd number of bytes: nothing',
      () =>
        as(
          Uint8Array.from(Buffer.from(twoBlocks, 'utf16le')).subarray(1),
          'text/html; charset=utf-16le',
        ),
      undefined,
    ],
  ])('%s', async (_, body, records) => {
    // The answer must be stored before the read starts, since the server looks it up for the
    // request.
    bodies.set(1, body());
    // Nothing catches an error here, so a read that throws fails its case even where undefined is
    // expected. The comparison covers the order of the blocks as well as their fields.
    expect(await readWebsitePage(site.origin, 1, loopbackGet)).toEqual(records);
    // Only a failed read is reported.
    expect(jest.mocked(reportUncaught).mock.calls.length > 0).toBe(records === undefined);
  });
});
