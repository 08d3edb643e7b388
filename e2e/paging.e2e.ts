// Browser tests: how the paged list asks for pages when the page count is unknown and the site
// serves empty pages, and when a page arrives while the search field holds text.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { listingHtml, listingPath } from '../stack/website';
import {
  eventually,
  hydrated,
  launchBrowser,
  scrollToEnd,
  stackControl,
  stackRequests,
  tagPages,
} from './browser';
import { appUrl, e2eSettings } from './env';
import { seed } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A tagged page whose network `prepare` shapes before the app loads. */
async function openShaped(prepare: (context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const tag = await tagPages(context);
  await prepare(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(appUrl);
  await hydrated(page);
  return { page, tag, errors };
}

const setWebsiteMode = (tag: string, mode: string) =>
  stackControl(`/__stack/website-mode?tag=${tag}&mode=${mode}`);
const listingReads = async (tag: string) =>
  (await stackRequests(tag)).filter((path) => path.startsWith(listingPath));
const cards = (page: Page) => page.getByTestId('prediction-card');

/** A card of the seed's page `name` whose title no other page has: its first, or its last. */
function cardOnlyOn(page: Page, name: string, which: 'first' | 'last') {
  const elsewhere = new Set(
    Object.entries(seed).flatMap(([other, records]) =>
      other === name ? [] : records.map((record) => record.title),
    ),
  );
  const records = which === 'first' ? seed[name]! : [...seed[name]!].reverse();
  const title = records.find((record) => !elsewhere.has(record.title))!.title!;
  return page.getByText(title, { exact: true });
}

/**
 * Serves the site's page 7 (the one the database lacks) without blocks, once `answer` lets it
 * through; resolves `asked` when the app has asked for it.
 */
async function emptyPageSeven(context: BrowserContext, answer: Promise<void>) {
  let asked = () => {};
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  let answered = () => {};
  const answeredNow = new Promise<void>((resolve) => (answered = resolve));
  await context.route(
    (url) => url.pathname === listingPath && url.searchParams.get('_page') === '7',
    async (route) => {
      asked();
      await answer;
      await route.fulfill({
        status: 200,
        body: listingHtml(7, { pages: [] }),
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
      });
      answered();
    },
  );
  return { askedFor, answeredNow };
}

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('the paged list', () => {
  it('goes on past an empty page that comes while the user rests at the end of the list', async () => {
    const pageSeven = gate();
    let seven: Awaited<ReturnType<typeof emptyPageSeven>> | undefined;
    const { page, errors } = await openShaped(async (context) => {
      seven = await emptyPageSeven(context, pageSeven.opened);
    });
    await cards(page).first().waitFor();

    // Ordinary wheel turns to the end of page 6, where the list asks for page 7 and shows that
    // it is loading; then the user stops.
    const list = page.getByTestId('paged-list');
    await list.hover();
    const lastOfSix = cardOnlyOn(page, 'page_06', 'last');
    const atBottom = () =>
      list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
    for (let i = 0; i < 400 && !((await lastOfSix.isVisible()) && (await atBottom())); i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
    await seven!.askedFor;
    await page.getByTestId('next-page-loading').waitFor();
    pageSeven.open(); // page 7 comes, with nothing on it, while the list rests at its end
    await seven!.answeredNow;

    // No scroll: page 8 comes of its own accord.
    await cardOnlyOn(page, 'page_08', 'first').waitFor({ state: 'attached', timeout: 15000 });
    expect(errors).toEqual([]);
  });

  it('does not end at an empty page that comes before the page count, once the count is in', async () => {
    let seven: Awaited<ReturnType<typeof emptyPageSeven>> | undefined;
    const { page, errors } = await openShaped(async (context) => {
      seven = await emptyPageSeven(context, Promise.resolve());
      // The count (the database's shallow read: 14 pages) comes half a second after the empty page 7.
      await context.route(
        (url) => url.port === String(e2eSettings.databasePort) && url.search.includes('shallow'),
        async (route) => {
          await seven!.answeredNow;
          await new Promise((resolve) => setTimeout(resolve, 500));
          await route.continue();
        },
      );
    });
    await cards(page).first().waitFor();
    await scrollToEnd(page);
    await cardOnlyOn(page, 'page_14', 'last').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });

  it('ends at an empty website page while no page count is known, and then asks for nothing', async () => {
    const { page, tag, errors } = await openShaped(async (context) => {
      // The database counts no pages (an empty root's answer), so the count comes from the
      // website, whose "data-totalpages" is no number: the count stays 0.
      await context.route(
        (url) => url.port === String(e2eSettings.databasePort) && url.search.includes('shallow'),
        (route) =>
          route.fulfill({
            status: 200,
            body: '{}',
            headers: { 'Access-Control-Allow-Origin': '*' },
          }),
      );
    });
    await setWebsiteMode(tag, 'count-nan');
    await cards(page).first().waitFor();

    // Pages 1 to 6 are the database's; the site serves no blocks on its page 7, which ends the list.
    const list = page.getByTestId('paged-list');
    await list.hover();
    const lastShown = page.getByText(seed.page_06!.at(-1)!.title!, { exact: true });
    for (let i = 0; i < 300 && (await lastShown.count()) === 0; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(30);
    }
    await lastShown.waitFor();
    await page.mouse.wheel(0, 3000);
    await eventually(async () =>
      expect(await page.getByTestId('next-page-loading').count()).toBe(0),
    );

    // Ten seconds more at the end of the list, scrolling now and then: no request storm.
    const before = await listingReads(tag);
    for (let second = 0; second < 10; second++) {
      await page.mouse.wheel(0, second % 2 ? 2000 : -400);
      await page.waitForTimeout(1000);
    }
    const after = await listingReads(tag);
    expect(before).toEqual([listingPath, `${listingPath}?_page=7`]);
    expect(after.length - before.length).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('shows page 2 once the field is cleared, when page 1 came in filtered to nothing', async () => {
    // The database's answers wait until the test lets them through, as on a slow network.
    let released = false;
    const held: (() => void)[] = [];
    const release = () => {
      released = true;
      for (const send of held.splice(0)) send();
    };
    const { page, errors } = await openShaped(async (context) => {
      await context.routeWebSocket(
        (url) => url.port === String(e2eSettings.databasePort),
        (ws) => {
          const server = ws.connectToServer();
          server.onMessage((message) => {
            if (released) ws.send(message);
            else held.push(() => ws.send(message));
          });
        },
      );
      // The page's own read of page 1 waits the same way.
      await context.route('**/page_01.json*', async (route) => {
        if (!released) await new Promise<void>((resolve) => held.push(resolve));
        await route.continue();
      });
    });
    const field = page.getByTestId('search-field');
    await field.fill('no such match anywhere');
    await page.getByTestId('search-results').waitFor();
    release(); // page 1 arrives now, and the search text filters all of it out
    await page.waitForTimeout(1000);

    await field.fill('');
    await page.getByText(seed.page_02![0]!.title!, { exact: true }).first().waitFor();
    await expect(page.getByText('No items found').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
