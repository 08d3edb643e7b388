// The local predictions website as the app's reader sees it, over the platform's fetch.
import { readWebsitePage, readWebsitePageCount } from '../src/predictions/website';
import { loadSeed } from './index';
import { stackSettings } from './settings';
import { startSite, type SiteServer } from './site';
import { listingPath, websitePages, websiteRoute, type WebsiteOptions } from './website';

/**
 * Each site that a test starts is kept here, so that afterAll closes them together and no test has
 * to close its own.
 */
const sites: SiteServer[] = [];
afterAll(() => Promise.all(sites.map((site) => site.close())));

/**
 * Port 0 lets the system pick a free port, so tests must build their addresses from the returned
 * `origin`.
 */
async function site(options?: WebsiteOptions): Promise<SiteServer> {
  const started = await startSite({ port: 0, routes: [websiteRoute(options)] });
  sites.push(started);
  return started;
}

describe('the default site', () => {
  const seed = loadSeed(stackSettings().seedFile) as Record<string, Record<string, string>[]>;
  const pages = websitePages();

  it('has 15 pages of its own, and the first six are the database seed without scores', () => {
    expect(pages).toHaveLength(15);
    // Page n sits at index n - 1, so page_06 is compared with pages[5]. The length check above
    // matters: without it, a page absent on both sides would compare as equal.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const name = `page_0${n}`;
      expect(pages[n - 1]?.map((r) => r.title)).toEqual(seed[name]?.map((r) => r.title));
    }
    expect(seed.page_07).toBeUndefined();
    expect(pages[6]?.length).toBeGreaterThanOrEqual(10);
    for (const record of pages.flat()) expect(record.score).toBeUndefined();
  });

  it('serves page 7 and its page count to the reader', async () => {
    const local = await site();
    // The count comes from "data-totalpages", which defaults to the number of pages.
    expect(await readWebsitePageCount(local.origin)).toBe(15);
    expect(await readWebsitePage(local.origin, 7)).toEqual(pages[6]);
  });

  it('answers with CORS headers, and an empty page past the last one', async () => {
    const local = await site();
    // 99 is a readable page number, so pages[98] is looked up and found absent; text such as "0"
    // would show page 1 instead.
    const answer = await fetch(`${local.origin}${listingPath}?_page=99`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await readWebsitePage(local.origin, 99)).toEqual([]);
    const preflight = await fetch(`${local.origin}${listingPath}`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('leaves other paths to the next route', async () => {
    const local = await site();
    // The route returns false for this path, and no other route is installed to take it.
    expect((await fetch(`${local.origin}/football-predictions-for-tomorrow/`)).status).toBe(404);
  });
});

describe('a windows-1254 site', () => {
  it('sends what the encoding lacks as character references, which read back as the text', async () => {
    const polish = { league: 'Poland: Ekstraklasa', title: 'Śląsk Wrocław - Lech Poznań' };
    // The spread order matters: `polish` replaces the league and title while the other fields stay
    // filled.
    const record = { ...(websitePages()[0]?.[0] ?? {}), ...polish };
    const local = await site({ encoding: 'windows-1254', pages: [[record]] });
    const body = await (await fetch(`${local.origin}${listingPath}`)).arrayBuffer();
    // Ś is U+015A, 346 in decimal, hence &#346;. Reading as latin1 turns each byte into one
    // character, so the ASCII references can be searched for.
    expect(Buffer.from(body).toString('latin1')).toContain('&#346;l&#261;sk Wroc&#322;aw');
    expect(await readWebsitePage(local.origin, 1)).toEqual([record]);
  });
});
