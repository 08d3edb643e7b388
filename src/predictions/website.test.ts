/*
 * Checks how listing pages become prediction records and a page count, both from HTML text handed
 * straight to the parser and through requests to local servers. The server cases start a site with
 * chosen pages, encoding, status or mode, read it through loopbackGet, and compare the result with
 * the objects the site was given to render. The records arsenal and derby serve as both input and
 * expected output, so changing a field moves both sides of a comparison. Started servers collect
 * in one list that is closed after the last test.
 */
import { startSite, type SiteServer } from '../../stack/site';
import {
  listingHtml,
  websitePages,
  websiteRoute,
  type WebsiteMode,
  type WebsiteOptions,
} from '../../stack/website';
import { reportUncaught } from '../platform/console';
import { loadDecodersAsOnDevice } from './fixtures/device';
import { heavyListingPage, realHead } from './fixtures/heavyPage';
import { loopbackGet } from './fixtures/loopbackGet';
import {
  listingAddress,
  maxPageBytes,
  readWebsitePage,
  readWebsitePageCount,
  recordsFromListing,
  recordsFromListingInSlices,
} from './website';

// Jest lifts this call above the imports, so the reader gets these mocks too. Failed reads then
// print nothing, and a test can count the reports.
jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

beforeAll(loadDecodersAsOnDevice);
// The mock is shared by the whole run. Without the clearing, reports from earlier tests would
// count in the cases that expect none or exactly two.
beforeEach(() => jest.mocked(reportUncaught).mockClear());

const sites: SiteServer[] = [];
afterAll(() => Promise.all(sites.map((site) => site.close())));

/**
 * Port 0 lets the system choose a free port, so sites of several tests can be open together. A new
 * site per call also means that its request list holds that test's requests alone.
 */
async function site(options: WebsiteOptions = {}): Promise<SiteServer> {
  const started = await startSite({ port: 0, routes: [websiteRoute(options)] });
  sites.push(started);
  return started;
}

const arsenal = {
  league: 'England: Premier League',
  title: 'Arsenal - Chelsea',
  time: '20.12.2026 17:30',
  homeWin: '1.85',
  draw: '3.60',
  awayWin: '4.20',
  oneXTwo: '1',
  overUnder: 'Over 2.5 (Üst)',
  prediction: 'Arsenal to win',
  btts: 'Yes (KG Var)',
};
/**
 * Several of its letters, such as ş, İ and ı, do not exist in Latin-1 and take two bytes in UTF-8
 * but one in windows-1254. A body decoded with the wrong charset therefore cannot equal this
 * record.
 */
const derby = {
  ...arsenal,
  league: 'Turkey: Süper Lig',
  title: 'Beşiktaş - Göztepe',
  prediction: 'İlk yarı beraberlik',
};

describe('listingAddress', () => {
  // The origin's trailing slashes are stripped before the path is added, so both spellings give
  // one slash. An undefined page number leaves the query out, which is a different address from
  // ?_page=1.
  it.each<[string, number | undefined, string]>([
    ['https://tips.example', undefined, 'https://tips.example/football-predictions-for-today/'],
    ['https://tips.example/', 1, 'https://tips.example/football-predictions-for-today/?_page=1'],
    ['http://127.0.0.1:8080', 7, 'http://127.0.0.1:8080/football-predictions-for-today/?_page=7'],
    ['https://tips.example', 12, 'https://tips.example/football-predictions-for-today/?_page=12'],
  ])('%s page %s', (origin, pageNumber, address) => {
    expect(listingAddress(origin, pageNumber)).toBe(address);
  });
});

describe('the default local site', () => {
  it('serves page 7, which the seed database lacks, as records of ten fields', async () => {
    const local = await site();
    // Page numbers start at 1 and the array at 0, so page 7 is compared with index 6.
    const records = await readWebsitePage(local.origin, 7, loopbackGet);
    expect(records).toEqual(websitePages()[6]);
    expect(records?.length).toBeGreaterThan(0);
    for (const record of records ?? []) {
      expect(Object.keys(record).sort()).toEqual(Object.keys(arsenal).sort());
    }
    // The whole request list is compared, which also proves that one read makes one request.
    expect(local.requests.map((request) => request.path)).toEqual([
      '/football-predictions-for-today/?_page=7',
    ]);
  });

  it('counts its 15 pages from the first listing page, asked without a query', async () => {
    const local = await site();
    expect(await readWebsitePageCount(local.origin, loopbackGet)).toBe(15);
    expect(local.requests.map((request) => request.path)).toEqual([
      '/football-predictions-for-today/',
    ]);
  });
});

describe('readWebsitePage', () => {
  // Each rest object is a record with one field taken out. A record needs cells 8 to 15, sixteen
  // in all, so a block lacking the last one, btts, has fifteen and is dropped.
  const { league: _, ...noLeague } = arsenal;
  const { title: __, ...noTitle } = derby;
  const { btts: ___, ...fifteenCells } = arsenal;

  it.each<[string, WebsiteOptions['pages'], object[]]>([
    ['a block without a league link is dropped', [[arsenal, noLeague, derby]], [arsenal, derby]],
    ['a block without a title link has the title ""', [[noTitle]], [{ ...derby, title: '' }]],
    ['a block with fewer than sixteen cells is dropped', [[fifteenCells, derby]], [derby]],
    [
      'cell texts keep their line breaks and spaces',
      [[{ ...arsenal, homeWin: '\n\t\t\t1.85\n\t\t', draw: '  3.60 ', time: ' ' }]],
      [{ ...arsenal, homeWin: '\n\t\t\t1.85\n\t\t', draw: '  3.60 ', time: ' ' }],
    ],
    ['a page without blocks gives no records', [[]], []],
  ])('%s', async (_, pages, records) => {
    const local = await site({ pages });
    expect(await readWebsitePage(local.origin, 1, loopbackGet)).toEqual(records);
  });

  // The record is built from the league, the title and the eight names in cellFields, so anything
  // else in the page has no way into it.
  it('never gives a score, even when the page carries one', async () => {
    const local = await site({ pages: [[{ ...arsenal, score: '2-1' }]] });
    expect(await readWebsitePage(local.origin, 1, loopbackGet)).toEqual([arsenal]);
  });
});

describe('recordsFromListing', () => {
  // The comment splits the link's text into separate nodes: "Arsenal ", then "-" from the nested
  // b, then the line break and " Chelsea". They are joined in order with nothing added or trimmed.
  it('takes the text of every text node below a link, but not comments or attributes', () => {
    const html = listingHtml(1, { pages: [[arsenal]] }).replace(
      '>Arsenal - Chelsea</a>',
      ' title="ignored">Arsenal <!-- home --><b>-</b>\n Chelsea</a>',
    );
    expect(recordsFromListing(html)).toEqual([{ ...arsenal, title: 'Arsenal -\n Chelsea' }]);
  });

  it('sees no blocks in the markup that scripts carry as text', () => {
    // This first check shows that the block markup really is in the page. Without it, the empty
    // result below would prove nothing.
    expect(listingHtml(1, { pages: [[]] })).toContain('<div class="pt-cv-ifield">');
    expect(recordsFromListing(listingHtml(1, { pages: [[]] }))).toEqual([]);
  });

  // Text that a scan for "<" and quotes would read as a tag of thousands of attributes; the
  // parser reads no tag in it, so none counts against the bound.
  const crowded = Array.from({ length: 2000 }, (_, i) => `a${i}`).join(' ');
  // Each text holds 2000 names, far over the bound of 256, so reading it as a tag would throw. The
  // template case tests something else: its elements are real tags, but blocks inside a template
  // are passed over.
  it.each<[string, string]>([
    ['a script', `<script>for (var i = 0; i<rows.length; i++) {} // it's ${crowded}</script>`],
    ['a script of JSON', `<script type="application/ld+json">{"a": "<p ${crowded}>"}</script>`],
    ['a style', `<style>a[title="<p ${crowded}"]::after { content: "x" }</style>`],
    ['a comment', `<!-- <p ${crowded}> -->`],
    ['a textarea', `<textarea><p ${crowded}></textarea>`],
    ['a title', `<title>Tips <p ${crowded}></title>`],
    ['an attribute value', `<meta content="<p ${crowded}>">`],
    [
      'a template',
      `<template><div class="pt-cv-ifield"><span class="terms"><a>x</a></span></div></template>`,
    ],
  ])('reads a page whose head has %s that looks like a crowded tag', (_, text) => {
    // The text goes in before the body, so a misread there would show as an error or as missing
    // records after it.
    const html = listingHtml(1, { pages: [[arsenal, derby]] }).replace('</head>', `${text}</head>`);
    expect(recordsFromListing(html)).toEqual([arsenal, derby]);
  });

  // HTML splits a class attribute on space, tab, LF, FF and CR, and on nothing else.
  it.each<[string, string, object[]]>([
    ['a space', ' ', [arsenal]],
    ['a tab', '\t', [arsenal]],
    ['a line feed', '\n', [arsenal]],
    ['a form feed', '\f', [arsenal]],
    ['a carriage return', '\r', [arsenal]],
    ['a tab written as a reference', '&#9;', [arsenal]],
    ['a no-break space', '\u00a0', []],
    ['a no-break space written as a reference', '&nbsp;', []],
    ['a line tabulation', '\v', []],
    ['an em space', '\u2003', []],
    ['an ideographic space', '\u3000', []],
  ])('takes a block whose class names are split by %s as a browser does', (_, gap, records) => {
    // The block's name stands in the middle, so it needs a valid separator on both sides.
    // References are decoded before the class is tested: &#9; has become a tab by then, and &nbsp;
    // a no-break space, which joins the three names into one.
    const html = listingHtml(1, { pages: [[arsenal]] }).replace(
      "<div class='pt-cv-ifield'>",
      `<div class='pt-cv-content${gap}pt-cv-ifield${gap}pt-cv-hover'>`,
    );
    expect(recordsFromListing(html)).toEqual(records);
  });

  it('refuses a tag of more than 256 attributes however it is quoted', () => {
    const names = Array.from({ length: 300 }, (_, i) => `a${i}`).join(' ');
    // The 257th attribute throws, so 300 names are enough. In the second tag the stray quote
    // belongs to an attribute's name and opens no value, so the names after it still count one by
    // one.
    for (const tag of [`<p ${names}>`, `<p x" ${names} ">`, `<p x='1' ${names}>`])
      expect(() =>
        recordsFromListing(listingHtml(1, { pages: [[arsenal]] }).replace('<p>', tag)),
      ).toThrow('A tag has more than 256 attributes');
  });
});

describe('a heavy listing page, as a real site serves it', () => {
  // 120 blocks with their logos inlined as 16 KB images, in a theme's head: about 4 MB.
  const blocks = Array.from({ length: 120 }, (_, i) => ({
    ...(i % 2 ? derby : arsenal),
    title: `Home ${i} - Away ${i}`,
  }));
  const html = heavyListingPage(blocks, 16_000);

  it('is a page of several megabytes with a head that a pre-scan would refuse', () => {
    expect(html.length).toBeGreaterThan(3_500_000);
    // The bound is 8 << 20, or 8388608 bytes. Past it the read stops and gives undefined, so a
    // larger fixture would fail the site test below for its size alone.
    expect(html.length).toBeLessThan(maxPageBytes);
    expect(html).toContain(realHead);
    // Two inlined images in each of the 120 blocks make 240.
    expect(html.match(/src="data:image\/png;base64,/g)).toHaveLength(240);
  });

  it('is read with every record, at once and in slices with the thread given back between', async () => {
    expect(recordsFromListing(html)).toEqual(blocks);
    let pauses = 0;
    // The reader offers a pause after each 8192 characters but takes it only once 10 ms have
    // passed. The number of pauses depends on the machine's speed, so the test asks only for more
    // than none.
    const records = await recordsFromListingInSlices(html, async () => {
      pauses++;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(records).toEqual(blocks);
    expect(pauses).toBeGreaterThan(0);
  });

  it('is read from the site with every record', async () => {
    const local = await startSite({
      port: 0,
      routes: [
        (_, res) => {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
          return true;
        },
      ],
    });
    sites.push(local);
    expect(await readWebsitePage(local.origin, 2, loopbackGet)).toEqual(blocks);
    // Both the fetch and the parse report what they catch, so no call here means neither failed on
    // a page this large.
    expect(reportUncaught).not.toHaveBeenCalled();
  });
});

describe('readWebsitePageCount', () => {
  // A missing element or attribute counts as "1", but an empty attribute is present and fails the
  // digits test. That test also refuses "7.5" and "+7", which Number would accept. The 400 digits
  // pass it and become Infinity, which is no safe integer.
  it.each<[string, WebsiteOptions, number | undefined]>([
    ['no pagination element: 1', { pagination: false }, 1],
    ['no data-totalpages attribute: 1', { totalPages: null }, 1],
    ['"7": 7', { totalPages: '7' }, 7],
    ['"0": 0', { totalPages: '0' }, 0],
    ['a non-number: nothing', { totalPages: 'seven' }, undefined],
    ['a fraction: nothing', { totalPages: '7.5' }, undefined],
    ['a signed number: nothing', { totalPages: '+7' }, undefined],
    ['an empty text: nothing', { totalPages: '' }, undefined],
    ['2^53 - 1, the largest exact whole number', { totalPages: '9007199254740991' }, 2 ** 53 - 1],
    [
      '2^53, which compares equal to 2^53 + 1: nothing',
      { totalPages: '9007199254740992' },
      undefined,
    ],
    ['a 400-digit number: nothing', { totalPages: '9'.repeat(400) }, undefined],
  ])('%s', async (_, options, count) => {
    const local = await site(options);
    expect(await readWebsitePageCount(local.origin, loopbackGet)).toBe(count);
  });
});

describe('a failed read yields nothing', () => {
  it.each([301, 404, 500, 503])('status %i', async (status) => {
    const local = await site({ status });
    expect(await readWebsitePage(local.origin, 1, loopbackGet)).toBeUndefined();
    expect(await readWebsitePageCount(local.origin, loopbackGet)).toBeUndefined();
  });

  it('a refused connection (fetch rejects, as for a read that CORS refuses), reported', async () => {
    // Starting a site and closing it yields an address where nothing listens any more. It is not
    // added to the shared list, because it is already closed here.
    const closed = await startSite({ port: 0, routes: [] });
    await closed.close();
    expect(await readWebsitePage(closed.origin, 1, loopbackGet)).toBeUndefined();
    expect(await readWebsitePageCount(closed.origin, loopbackGet)).toBeUndefined();
    // One report comes from each of the two reads above.
    expect(reportUncaught).toHaveBeenCalledTimes(2);
  });
});

describe('charsets', () => {
  // Gives what a reader sees when it takes each encoded byte as one code point. For example, ş is
  // the bytes C5 9F in UTF-8 and becomes the two characters U+00C5 and U+009F.
  const asLatin1 = (record: Record<string, string>, encoding: string) =>
    Object.fromEntries(
      Object.entries(record).map(([field, text]) => [
        field,
        String.fromCharCode(...new Uint8Array(Buffer.from(text, encoding as BufferEncoding))),
      ]),
    );
  // The accented letters of these records as windows-1254 bytes read one code point each.
  const derbyIn1254AsLatin1 = {
    ...derby,
    league: 'Turkey: Süper Lig', // ü is the same byte in both
    title: 'Be\u00feikta\u00fe - G\u00f6ztepe',
    prediction: '\u00ddlk yar\u00fd beraberlik',
  };

  // The rows fix an order: a known name in the header decides, then the name in the page, then one
  // code point per byte. In the last row the header wins although it is wrong: ş is the byte FE in
  // windows-1254, which UTF-8 never contains, so the read fails instead of giving damaged names.
  it.each<[string, WebsiteOptions, object[] | undefined]>([
    ['utf-8', { encoding: 'utf-8' }, [derby]],
    ['windows-1254', { encoding: 'windows-1254' }, [derby]],
    ['iso-8859-9', { encoding: 'iso-8859-9' }, [derby]],
    ['none: Latin-1', { contentType: 'text/html', metaCharset: null }, [asLatin1(derby, 'utf8')]],
    [
      'an unknown name: Latin-1',
      { contentType: 'text/html; charset=x-turkish', metaCharset: null },
      [asLatin1(derby, 'utf8')],
    ],
    [
      'none over windows-1254 bytes: Latin-1',
      { encoding: 'windows-1254', contentType: 'text/html', metaCharset: null },
      [derbyIn1254AsLatin1],
    ],
    ['utf-8 named by the page only', { contentType: 'text/html' }, [derby]],
    [
      'windows-1254 named by the page only',
      { encoding: 'windows-1254', contentType: 'text/html' },
      [derby],
    ],
    [
      'an unknown name in the header, utf-8 in the page',
      { contentType: 'text/html; charset=x-turkish' },
      [derby],
    ],
    [
      'utf-8 named over windows-1254 bytes: nothing',
      { encoding: 'windows-1254', contentType: 'text/html; charset=utf-8' },
      undefined,
    ],
  ])('%s', async (_, options, records) => {
    // The pages come last in the spread, so every row is read from the same single record.
    const local = await site({ ...options, pages: [[derby]] });
    expect(await readWebsitePage(local.origin, 1, loopbackGet)).toEqual(records);
  });
});

describe("the local site's answer modes", () => {
  // The mode is passed as a function that returns the same value each time. Page 1 holds derby and
  // page 2 arsenal, so a test can tell which page it was given.
  async function siteIn(mode: WebsiteMode) {
    const started = await startSite({
      port: 0,
      routes: [websiteRoute({ pages: [[derby], [arsenal]] }, () => mode)],
    });
    sites.push(started);
    return started.origin;
  }

  it('names the charset only in the page with meta-charset, and the page still reads', async () => {
    const origin = await siteIn('meta-charset');
    const answer = await loopbackGet(listingAddress(origin, 1));
    // The exact match proves that the header names no charset, so the correct letters below must
    // come from the name in the page.
    expect(answer.headers.get('content-type')).toBe('text/html');
    expect(await readWebsitePage(origin, 1, loopbackGet)).toEqual([derby]);
  });

  it('gives no count and empty pages past 1 with count-nan', async () => {
    const origin = await siteIn('count-nan');
    expect(await readWebsitePageCount(origin, loopbackGet)).toBeUndefined();
    expect(await readWebsitePage(origin, 1, loopbackGet)).toEqual([derby]);
    // An empty list is a successful read of a page without blocks, while undefined would mean that
    // the read failed. Callers can tell the two apart.
    expect(await readWebsitePage(origin, 2, loopbackGet)).toEqual([]);
  });
});
