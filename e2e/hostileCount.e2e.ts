// Browser tests: a predictions website whose pagination counts far more pages than it has, with
// a database that has none. The count is believed only up to a bound, the list stops asking for
// the empty pages past the site's end, and typing stays responsive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { listingHtml, listingPath } from '../stack/website';
import { eventually, launchBrowser, watchLongTasks } from './browser';
import { appUrl, e2eSettings } from './env';
import { seed } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const sitePages = [seed.page_01!.slice(0, 10), seed.page_02!.slice(0, 10)];
const databasePort = String(e2eSettings.databasePort);

/**
 * The app with a database that has no page (its answers rewritten on the way, as from an empty
 * database) and a listing whose pagination says `totalPages`, with blocks on its first two pages
 * only. Counts the page reads the app sends to the database.
 */
async function openAgainstHostileListing(totalPages: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const databaseReads = await emptyDatabase(context);
  const asked: string[] = [];
  await context.route(
    (url) => url.port === String(e2eSettings.sitePort) && url.pathname === listingPath,
    (route) => {
      const query = new URL(route.request().url()).searchParams.get('_page');
      asked.push(query ?? 'count');
      return route.fulfill({
        status: 200,
        body: listingHtml(query === null ? 1 : Number(query), { pages: sitePages, totalPages }),
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
      });
    },
  );
  const page = await context.newPage();
  // Every task of the app's own thread over 50 ms, with its length.
  await watchLongTasks(page);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(appUrl);
  const listingReads = async () => [...asked];
  return { page, errors, databaseReads, listingReads };
}

async function emptyDatabase(context: BrowserContext) {
  const reads = { count: 0 };
  const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
  await context.route(
    (url) => url.port === databasePort && url.pathname.endsWith('.json'),
    // The root's children by name (none), or a page node's value (none).
    (route) => {
      const root = new URL(route.request().url()).pathname === '/.json';
      return route.fulfill({ status: 200, headers, body: root ? '{}' : 'null' });
    },
  );
  await context.routeWebSocket(
    (url) => url.port === databasePort,
    (ws) => {
      const server = ws.connectToServer();
      const gets = new Set<number>();
      ws.onMessage((message) => {
        const frame = parse(message);
        if (frame?.d?.a === 'g' && typeof frame.d.r === 'number') {
          reads.count++;
          gets.add(frame.d.r);
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const frame = parse(message);
        const answer = frame?.d;
        if (frame?.t === 'd' && typeof answer?.r === 'number' && gets.delete(answer.r)) {
          ws.send(JSON.stringify({ t: 'd', d: { r: answer.r, b: { s: 'ok', d: null } } }));
          return;
        }
        ws.send(message);
      });
    },
  );
  return reads;
}

interface Frame {
  t?: string;
  d?: { r?: number; a?: string; b?: unknown };
}

function parse(message: string | Buffer): Frame | undefined {
  try {
    return JSON.parse(String(message)) as Frame;
  } catch {
    return undefined;
  }
}

/** Resolves once `read` has given the same value for `quiet` ms (it changes while work goes on). */
async function settled<T>(read: () => Promise<T>, quiet = 2000): Promise<T> {
  let last = JSON.stringify(await read());
  let since = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = JSON.stringify(await read());
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quiet) {
      return JSON.parse(now) as T;
    }
  }
}

/** The longest task since `from` (an index into the page's list), after two frames have passed. */
async function longestTaskSince(page: Page, from: number): Promise<number> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return Math.max(0, ...tasks.slice(from));
}

describe('a listing that counts more pages than it has, and a database with none', () => {
  it.each<[string, string, number, string[]]>([
    // Past any real listing: no count (reported); the list ends at the first page without
    // records, and a search reads nothing.
    ['a million pages', '1000000', 0, ["A page count of 1000000 is past any real listing's"]],
    // Believed: the list stops by itself after a few empty pages, and a search reads every page.
    ['5,000 pages', '5000', 5000, []],
  ])(
    'counting %s leaves typing responsive, with a bounded number of requests',
    async (_, totalPages, searchReads, reported) => {
      const { page, errors, databaseReads, listingReads } =
        await openAgainstHostileListing(totalPages);
      await page.getByText(sitePages[0]![0]!.title!, { exact: true }).waitFor();

      // The user scrolls to the list's end until the site's last record shows, once more, and
      // then rests there. Each scroll near the end may ask for a page.
      const list = page.getByTestId('paged-list');
      const lastRecord = page.getByText(sitePages[1]!.at(-1)!.title!, { exact: true });
      await list.hover();
      const toTheEnd = () => page.mouse.wheel(0, 2000);
      await eventually(async () => {
        await toTheEnd();
        expect(await lastRecord.isVisible()).toBe(true);
      }, 20000);
      await toTheEnd();
      await settled(() => list.evaluate((element) => element.scrollTop), 300);
      const askedAtRest = (await listingReads()).length;
      // Resting at the end, past the site's last record: a few more empty pages, and then none.
      const pagesAsked = await settled(listingReads);
      expect(pagesAsked.length - askedAtRest).toBeLessThanOrEqual(3);

      const before = await page.evaluate(
        () => (window as unknown as { longTasks: number[] }).longTasks.length,
      );
      const readsBefore = databaseReads.count;
      await page.getByTestId('search-field').pressSequentially('ar', { delay: 150 });
      await page.getByTestId('search-results').waitFor();
      const searched = () => databaseReads.count - readsBefore;
      await eventually(() => expect(searched()).toBeGreaterThanOrEqual(searchReads), 30000);
      expect(await longestTaskSince(page, before)).toBeLessThan(200);
      expect(await settled(listingReads, 1000)).toEqual(pagesAsked);
      // Each page about once: the second letter's search takes the first one's reads over.
      expect(searched()).toBeLessThanOrEqual(searchReads * 1.2);
      expect(errors.map((error) => error.message)).toEqual(reported);
    },
  );
});
