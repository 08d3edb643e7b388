/*
 * Tests the live scores tab, whose page is loaded in a frame inside the app, first with the
 * stack's own page and then with one that a redirect brings from another origin. openApp supplies
 * the page with its console lines, its errors and a tag, and the tag picks out this page's
 * requests from the servers' records. liveFrame waits until the app has reduced the page, so the
 * second group, where no reduction happens, reaches for the frame directly.
 */
import type { Browser, Frame } from 'playwright-core';
import {
  eventually,
  launchBrowser,
  openApp,
  otherOriginRequests,
  stackRequests,
  type AppPage,
  dialogsOf,
} from './browser';
import { appUrl, otherOrigin } from './env';

/**
 * appUrl already ends in a slash. The result is compared exactly with the frame's address and with
 * the console line.
 */
const liveScoresUrl = `${appUrl}livescores/`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives the frame once its document has been reduced, so callers may count and click without
 * racing the app.
 */
async function liveFrame(app: AppPage): Promise<Frame> {
  const handle = await app.page.getByTestId('live-scores-web-view').elementHandle();
  const frame = await handle!.contentFrame();
  // Reduced: the site's header is gone and only the board is left.
  await frame!.waitForFunction(() => !document.querySelector('.site-header'));
  return frame!;
}

describe('the live scores tab', () => {
  it('starts loading the page at start, while the tab is still hidden', async () => {
    const app = await openApp(browser);
    await app.page.getByRole('tab', { name: 'Live Scores' }).waitFor();
    // Console lines arrive in their own time, so the checks are repeated until both are in.
    await eventually(() => {
      expect(app.console).toContain(`Page started loading: ${liveScoresUrl}`);
      expect(app.console).toContain('WebView is loading (progress : 100%)');
    });
    // The tab hasn't been clicked in this test, so the load above took place while it was hidden.
    await expect(app.page.getByTestId('live-scores-page').isVisible()).resolves.toBe(false);
  });

  it('shows only the score block, ignores clicks, scrolls, and never loads again', async () => {
    const app = await openApp(browser);
    await app.page.getByRole('tab', { name: 'Live Scores' }).click();
    const frame = await liveFrame(app);

    const shown = await frame.evaluate(() => ({
      rows: document.querySelectorAll('tr.match').length,
      chrome: document.querySelectorAll('.site-header, .main-nav, .banner, .site-footer').length,
      wrapper: document.querySelectorAll('.block-body').length,
    }));
    // The rows are only required to be a number here, since their count has its own check next;
    // the surroundings must be gone completely.
    expect(shown).toEqual({ rows: expect.any(Number), chrome: 0, wrapper: 0 });
    expect(shown.rows).toBeGreaterThan(20);

    await frame.locator('td.score a').first().click();
    await frame.locator('td.fav button').first().click();
    // Gives a navigation or a changed star time to show, as the checks below are for something
    // that must not happen.
    await app.page.waitForTimeout(300);
    expect(frame.url()).toBe(liveScoresUrl);
    await expect(frame.locator('td.fav button').first().textContent()).resolves.toBe('☆');

    await frame.locator('tr.match').last().scrollIntoViewIfNeeded();
    await expect(frame.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);

    // If switching tabs built the frame anew, its scroll position would fall back to 0 and the
    // server would see a second request.
    for (let i = 0; i < 5; i++) {
      await app.page.getByRole('tab', { name: 'Odds' }).click();
      await app.page.getByRole('tab', { name: 'Live Scores' }).click();
    }
    await expect(frame.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);
    const loads = (await stackRequests(app.tag)).filter((path) => path.startsWith('/livescores/'));
    // The exact list also rules out requests further down that path, such as one from the score
    // link clicked above.
    expect(loads).toEqual(['/livescores/']);
    expect(app.errors).toEqual([]);
  });
});

describe('a live-scores page of another origin', () => {
  it('cannot take the app over; it shows unreduced, with its clicks live inside the tab', async () => {
    // The app still asks for its usual address and the redirect leads to the second origin, whose
    // document the browser doesn't let the app reach into.
    const app = await openApp(browser, {
      redirects: [['/livescores/', `${otherOrigin}/livescores/`]],
    });
    const { page } = app;
    const dialogs = dialogsOf(page);
    const before = page.url();
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    const handle = await page.getByTestId('live-scores-web-view').elementHandle();
    const frame = (await handle!.contentFrame())!;
    // On load, while the tab was still hidden, it has tried a window, an alert and the app's
    // address.
    await frame.waitForSelector('html[data-attempts]', { state: 'attached' });
    // Both links try to get out of the frame, one to the top window and one to a new window.
    for (const link of ['#to-top', '#to-new-window']) await frame.locator(link).click();
    await page.waitForTimeout(500);

    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    await expect(page.getByTestId('live-scores-page').isVisible()).resolves.toBe(true);
    // The header is still there, which shows that the page was left unreduced.
    await expect(frame.locator('.site-header').count()).resolves.toBe(1);

    // An ordinary link does work, but it moves the frame and not the app.
    await frame.locator('.league-name a').first().click();
    await eventually(() => expect(frame.url()).toMatch(`${otherOrigin}/livescores/league/`));
    expect(page.url()).toBe(before);
    // An attempt that got out would have left a request on the second origin, even if no window
    // was seen.
    expect(
      (await otherOriginRequests(app.tag)).filter((path) => path.startsWith('/escaped/')),
    ).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
