/*
 * Opens the statistics sheet from the first card and checks both sides of it: the app around it,
 * and the page framed inside it from another origin. The usual path is to open the app, wait for a
 * card, open the sheet, take its frame and wait for an element in that frame before asserting.
 * Routes for a test's own answers go in before the app loads, while search modes are set after it,
 * since they need the page's tag. Uncaught errors, dialogs, the address and the number of windows
 * show whether the framed page has reached beyond its frame.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { cleanupSelectors } from '../src/webScripts';
import { slug } from '../stack/pages/search';
import {
  eventually,
  escapes,
  clickInFrame,
  hydrated,
  launchBrowser,
  openApp,
  stackControl,
  stackRequests,
  type AppPage,
  dialogsOf,
} from './browser';
import { appUrl, otherOrigin } from './env';
import { seed } from './seed';

// The page the first card's statistics link opens, on the pages' own origin.
const firstMatch = `/statistics/match/${slug(seed.page_01![0]!.title!)}`;
/**
 * Serves both as the address the frame must show and as the exact address one test intercepts, so
 * its slug has to be built as the stack builds it.
 */
const firstMatchUrl = `${otherOrigin}${firstMatch}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The first card must be collapsed: once expanded, its button is no longer named "Show details"
 * and the click would wait in vain. Returns when the sheet's title is there, which says nothing
 * about the framed page having loaded.
 */
async function openStatistics(page: Page) {
  const card = page.getByTestId('prediction-card').first();
  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByText('Show More Statics').click();
  await page.getByText('Match Statics').waitFor();
}

/**
 * The frame object outlives navigation inside it, so callers go on using it after a link has
 * loaded another page.
 */
async function sheetFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId('statistics-web-view').last().elementHandle();
  return (await handle!.contentFrame())!;
}

/**
 * Gives the cleanup selectors that still match something in the frame; an empty array means the
 * page has been cleaned. The selectors are passed as an argument because the function runs in the
 * browser, where this module's variables don't exist.
 */
const present = (frame: Frame) =>
  frame.evaluate(
    (selectors) => selectors.filter((selector) => document.querySelector(selector) !== null),
    [...cleanupSelectors],
  );

/**
 * The mode is stored under the page's tag, so other pages' searches keep their answers. Set it
 * before the click that starts the search.
 */
const setSearchMode = (app: AppPage, mode: string) =>
  stackControl(`/__stack/search-mode?tag=${app.tag}&mode=${mode}`);

describe('the statistics sheet', () => {
  it('opens over the tab bar; each page is cleaned a second after it loads, on its own origin', async () => {
    const app = await openApp(browser, { width: 412, height: 800 });
    const { page } = app;
    await page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(page);

    // Over the whole app: the tab bar lies under the dimmed area.
    const tab = await page.getByRole('tab', { name: 'Odds' }).boundingBox();
    // (No destructuring in page functions: the test transform would turn it into helper calls.)
    const topmost = await page.evaluate(
      (point) =>
        document
          .elementFromPoint(point.x, point.y)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      { x: tab!.x + tab!.width / 2, y: tab!.y + tab!.height / 2 },
    );
    // Asks what is topmost at the middle of the tab, then goes up to the nearest element with a
    // test id; a tab bar above the sheet would give an id of its own.
    expect(topmost).toMatch(/^statistics-/);
    const sheet = await page.getByTestId('statistics-sheet').boundingBox();
    // 85 % of the 800 px viewport set above; rounded because layout boxes can be fractional.
    expect(Math.round(sheet!.height)).toBe(680);

    const frame = await sheetFrame(page);
    await frame.waitForSelector('#team-link');
    expect(frame.url()).toBe(firstMatchUrl);
    // Polls, as the cleaning comes about a second after the load and the elements are still there
    // at first.
    await eventually(async () => expect(await present(frame)).toEqual([]), 5000);
    // The cleaning must leave the statistics themselves in place.
    await expect(frame.locator('.stats').count()).resolves.toBe(1);
    expect(app.console).toContain(`Page started loading: ${firstMatchUrl}`);

    // A link inside the sheet loads another page, which is cleaned in turn.
    await clickInFrame(page, frame, '#team-link');
    await frame.waitForSelector('#team-page');
    // Has to be read straight after the new page appears, before its cleaning is due. It shows
    // that the empty result that follows is the work of a second cleaning and not of a page with
    // nothing to remove.
    expect((await present(frame)).length).toBeGreaterThan(0);
    await eventually(async () => expect(await present(frame)).toEqual([]), 5000);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Match Statics').count()).resolves.toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("closes on the browser's Back and stays in the app; closed by its button, it leaves Back as it was", async () => {
    // A page visited before the app, where a Back that leaves the app would land.
    const { page } = await openApp(browser);
    // Builds the history the test needs: `robots.txt`, then the app on top of it.
    await page.goto(`${appUrl}robots.txt`);
    await page.goto(appUrl);
    // This load didn't go through `openApp`, so the test waits for the app to take over the page
    // itself.
    await hydrated(page);
    await page.getByTestId('paged-list').getByTestId('prediction-card').first().waitFor();
    const sheets = page.getByTestId('statistics-sheet');

    await openStatistics(page);
    await page.evaluate(() => history.back());
    await eventually(async () => expect(await sheets.count()).toBe(0));
    // The Back used up the sheet's own history entry; without one, it would have landed on
    // `robots.txt`.
    expect(page.url()).toBe(appUrl);
    await expect(page.getByTestId('prediction-card').first().isVisible()).resolves.toBe(true);

    // Closed by its button, the sheet takes its entry back with it.
    const card = page.getByTestId('prediction-card').first();
    // The card is still expanded from the first opening, so `openStatistics` can't be used again
    // here.
    await card.getByText('Show More Statics').click();
    await page.getByText('Match Statics').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await eventually(async () => expect(await sheets.count()).toBe(0));

    // The sheets' entries are all given back: the next Back leaves the app, for the page before.
    await page.goBack();
    // One Back from the app's entry reaches `robots.txt`. An entry left behind by either sheet
    // would have kept this step on the app's address.
    expect(page.url()).toBe(`${appUrl}robots.txt`);
  });

  it('closes when dragged down by its title bar', async () => {
    const { page } = await openApp(browser);
    await page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(page);
    await page.waitForTimeout(400); // slid in
    const bar = (await page.getByText('Match Statics').boundingBox())!;
    await page.mouse.move(bar.x + bar.width / 2, bar.y + 10);
    await page.mouse.down();
    // 40 steps of 10 px pull the sheet down 400 px in a little over half a second.
    for (let step = 1; step <= 40; step++) {
      await page.mouse.move(bar.x + bar.width / 2, bar.y + 10 + step * 10);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await eventually(async () => expect(await page.getByText('Match Statics').count()).toBe(0));
  });

  it('closes when dragged down with a mouse that moves in large steps', async () => {
    const { page } = await openApp(browser);
    await page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(page);
    await page.waitForTimeout(400); // slid in
    const bar = (await page.getByText('Match Statics').boundingBox())!;
    const x = bar.x + bar.width / 2;
    await page.mouse.move(x, bar.y + 10);
    await page.mouse.down();
    // Each step lands well below the bar, over the page in the sheet.
    for (const y of [bar.y + 160, bar.y + 320]) {
      // The press was at `bar.y + 10`, so the two moves are 150 and 310 px from it. Over a frame,
      // the browser normally sends mouse events to the framed document, so the drag has to keep
      // hold of the pointer to see these moves and the release.
      await page.mouse.move(x, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await eventually(async () => expect(await page.getByText('Match Statics').count()).toBe(0));
  });

  it('shows a page that never finishes loading, and its links work inside the sheet', async () => {
    const app = await openApp(browser, {
      beforeOpen: (page) =>
        page.route(firstMatchUrl, (route) =>
          route.continue({ url: `${firstMatchUrl}?unfinished` }),
        ),
    });
    await app.page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(app.page);
    const frame = await sheetFrame(app.page);
    await frame.waitForSelector('#team-link');
    // Confirms the case under test: the document is still being parsed, though its link is already
    // there.
    await expect(frame.evaluate(() => document.readyState)).resolves.toBe('loading');
    // A page still loading may take a moment to heed a click: the user clicks again.
    await eventually(async () => {
      // An attempt can find the frame in three states: on the team page, which ends the loop; on
      // the first page, where it clicks again; or between the two, where it only waits. The 2 s
      // limit on the wait below leaves room for several attempts within the 20 s.
      if ((await frame.locator('#team-page').count()) > 0) return;
      if ((await frame.locator('#team-link').count()) > 0) {
        await clickInFrame(app.page, frame, '#team-link');
      }
      await frame.waitForSelector('#team-page', { timeout: 2000 });
    }, 20000);
    // Given a string, `toMatch` looks for it anywhere in the address, so the team's own part is
    // left open.
    expect(frame.url()).toMatch(`${otherOrigin}/statistics/team/`);
    expect(app.errors).toEqual([]);
  });

  it('closes within the second without an error', async () => {
    const app = await openApp(browser);
    await app.page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(app.page);
    // Waits only for the link, so that the sheet closes while the cleaning is still due.
    await (await sheetFrame(app.page)).waitForSelector('#team-link');
    await app.page.getByRole('button', { name: 'Close', exact: true }).click();
    // Outlasts the one-second delay, so a cleaning that still ran against the closed sheet would
    // have left its error by now.
    await app.page.waitForTimeout(1500);
    expect(app.errors).toEqual([]);
    await expect(app.page.getByText('Match Statics').count()).resolves.toBe(0);
  });

  it.each(['403', '500', 'no-items', 'empty', 'garbage'])(
    'opens nothing when the search answers %s',
    async (mode) => {
      const app = await openApp(browser);
      await app.page.getByTestId('prediction-card').first().waitFor();
      await setSearchMode(app, mode);
      const card = app.page.getByTestId('prediction-card').first();
      await card.getByRole('button', { name: 'Show details' }).click();
      await card.getByText('Show More Statics').click();
      // Nothing signals that a sheet will not open, so the test gives it time to appear before
      // checking that it hasn't.
      await app.page.waitForTimeout(800);
      await expect(app.page.getByText('Match Statics').count()).resolves.toBe(0);
      await expect(card.getByText('Show More Statics').isVisible()).resolves.toBe(true);
      // Reported as an uncaught error, nothing shown.
      const messages = app.errors.map((error) => error.message);
      // Both failing statuses lead to the same message. For the other answers the wording is left
      // open and only the presence of an error counts.
      if (mode === '403' || mode === '500') expect(messages).toContain('Failed to fetch data');
      else expect(messages.length).toBeGreaterThan(0);
    },
  );
});

describe('the statistics page, a site that tries to take the app over', () => {
  it('cannot; it is cleaned on its own origin, and its own links work inside the sheet', async () => {
    const app = await openApp(browser);
    const { page } = app;
    // Collecting starts before the sheet opens, because the page makes its attempts as it loads.
    const dialogs = dialogsOf(page);
    const before = page.url();
    await page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(page);
    const frame = await sheetFrame(page);
    // On load it has tried a window, an alert, the app's page and the app's address.
    await frame.waitForSelector('html[data-attempts]', { state: 'attached' });
    // The page records the outcome of each attempt on its root element; keys not listed here are
    // ignored.
    expect(JSON.parse((await frame.locator('html').getAttribute('data-attempts'))!)).toMatchObject({
      'window.open': 'false',
      'parent.document': 'threw SecurityError',
      frameElement: 'none',
    });
    // These are real clicks, which browsers count as user activation and may allow more than a
    // script acting on its own.
    for (const link of ['#to-top', '#to-new-window']) await clickInFrame(page, frame, link);
    await eventually(async () => expect(await present(frame)).toEqual([]), 5000);

    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    await expect(page.locator('body[data-taken-over]').count()).resolves.toBe(0);
    await expect(page.getByText('Match Statics').isVisible()).resolves.toBe(true);

    // An ordinary link still has to work after the refused attempts, and it moves only the frame.
    await clickInFrame(page, frame, '#team-link');
    await frame.waitForSelector('#team-page');
    expect(page.url()).toBe(before);
    expect(await escapes(otherOrigin)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('a statistics page of the app’s own origin', () => {
  it('is not framed: it is never asked for, and can do nothing to the app', async () => {
    // Built on the app's own address, so a frame showing it would share the app's origin and could
    // reach its document.
    const hostile = `${appUrl}statistics/match/hostile`;
    const app = await openApp(browser, {
      beforeOpen: (page) =>
        page.route('**/customsearch/v1?**', (route) =>
          route.fulfill({
            status: 200,
            headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ items: [{ link: hostile }] }),
          }),
        ),
    });
    const { page } = app;
    const dialogs = dialogsOf(page);
    const before = page.url();
    await page.getByTestId('prediction-card').first().waitFor();
    await openStatistics(page);
    await eventually(() =>
      expect(app.errors.map((error) => error.message)).toContain(
        `Not framed (the app's own origin, or no web address): ${hostile}`,
      ),
    );
    const handle = await page.getByTestId('statistics-web-view').last().elementHandle();
    // The sheet and its frame element do exist; it is the missing `src` that keeps the address
    // from loading.
    await expect(handle!.getAttribute('src')).resolves.toBeNull();
    // Gives a late request time to reach the stack's log before the log is read.
    await page.waitForTimeout(500);
    expect((await stackRequests(app.tag)).filter((path) => path.includes('hostile'))).toEqual([]);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    // The sheet with nothing in its frame must still close in the usual way.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Match Statics').count()).resolves.toBe(0);
  });
});
