/*
 * Browser tests of the tab that embeds a scores page from another origin in an iframe. The tests
 * share one browser, but each opens the app afresh and reaches into the iframe through its content
 * frame. The first two follow ordinary use: loading ahead, the reduced board, and one load however
 * often the tabs change. The other three serve a page that misbehaves, by trying to take the app
 * over, by redirecting into the app's origin, or by blocking its thread. Because the embedded page
 * loads as soon as the app starts, a replaced answer has to be routed in `beforeOpen`.
 */
import type { Browser, Frame } from 'playwright-core';
import {
  eventually,
  escapes,
  watchLongTasks,
  clickInFrame,
  launchBrowser,
  openApp,
  otherOriginRequests,
  type AppPage,
  dialogsOf,
} from './browser';
import { appUrl, otherOrigin } from './env';

// Served, reduced, on the pages' own origin: never the app's.
const liveScoresUrl = `${otherOrigin}/livescores/`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still undefined when the launch failed; the optional call keeps the teardown from adding an
  // error of its own.
  await browser?.close();
});

/**
 * Goes from the iframe element to its frame, then polls inside it until the header is gone, so
 * callers never count or click in a page that is not yet reduced. The tests that replace the
 * page's answer wait for marks of their own instead.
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
    await eventually(() => {
      expect(app.console).toContain(`Page started loading: ${liveScoresUrl}`);
      expect(app.console).toContain('WebView is loading (progress : 100%)');
    });
    // Loaded to 100% yet not visible: the load cannot have come from opening the tab.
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
    // The row count is left open here and bounded below; `wrapper: 0` means the rows remain
    // without the block that held them.
    expect(shown).toEqual({ rows: expect.any(Number), chrome: 0, wrapper: 0 });
    expect(shown.rows).toBeGreaterThan(20);

    for (const button of ['left', 'middle', 'right'] as const) {
      await clickInFrame(app.page, frame, 'td.score a', button);
      await clickInFrame(app.page, frame, 'td.fav button', button);
    }
    // A navigation or a new window would follow a click with a delay, so checking at once could
    // pass too early.
    await app.page.waitForTimeout(300);
    expect(frame.url()).toBe(liveScoresUrl);
    expect(app.page.context().pages()).toHaveLength(1);
    await expect(frame.locator('td.fav button').first().textContent()).resolves.toBe('☆');

    await frame.locator('tr.match').last().scrollIntoViewIfNeeded();
    await expect(frame.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);

    // A document loaded anew would start at the top, so a scroll offset that outlasts five
    // switches shows the frame was kept.
    for (let i = 0; i < 5; i++) {
      await app.page.getByRole('tab', { name: 'Odds' }).click();
      await app.page.getByRole('tab', { name: 'Live Scores' }).click();
    }
    await expect(frame.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);
    const loads = (await otherOriginRequests(app.tag)).filter((path) =>
      path.startsWith('/livescores/'),
    );
    // One request in all, covering the load at start and every visit to the tab.
    expect(loads).toEqual(['/livescores/']);
    expect(app.errors).toEqual([]);
  });
});

describe('the live-scores page, a site that tries to take the app over', () => {
  it('cannot: it shows reduced on its own origin, and its attempts come to nothing', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const dialogs = dialogsOf(page);
    const before = page.url();
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    const frame = await liveFrame(app);
    // On load, while the tab was still hidden, it has tried a window, an alert, the app's page
    // and the app's address; its own links are gone with the rest of the page.
    const attempts = JSON.parse((await frame.locator('html').getAttribute('data-attempts'))!);
    // Extra attempts the page recorded are ignored; these three must be there with these results.
    expect(attempts).toMatchObject({
      'window.open': 'false',
      'parent.document': 'threw SecurityError',
      frameElement: 'none',
    });
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    await expect(page.locator('body[data-taken-over]').count()).resolves.toBe(0);
    expect(await escapes(otherOrigin)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('a live-scores page that leads into the app’s own origin', () => {
  it('runs apart from the app: it can neither navigate nor script it', async () => {
    // The page's own origin answers with a redirect to a page of the app's origin, one that
    // tries everything a page sharing the app's origin could.
    const app = await openApp(browser, {
      beforeOpen: (page) =>
        page.route(liveScoresUrl, (route) =>
          route.fulfill({ status: 302, headers: { Location: `${appUrl}livescores/` } }),
        ),
    });
    const { page } = app;
    const dialogs = dialogsOf(page);
    const before = page.url();
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    const handle = await page.getByTestId('live-scores-web-view').elementHandle();
    const frame = (await handle!.contentFrame())!;
    // The attribute shows that the page's script has run; `attached` asks for its presence, not
    // for visibility.
    await frame.waitForSelector('html[data-attempts]', { state: 'attached' });
    // The redirect was followed, so the address is now the app's own. A differing address no
    // longer explains the refusals below: they rest on the iframe's sandbox.
    expect(frame.url()).toBe(`${appUrl}livescores/`);
    const attempts = JSON.parse((await frame.locator('html').getAttribute('data-attempts'))!);
    expect(attempts).toMatchObject({
      'window.open': 'false',
      'parent.document': 'threw SecurityError',
      frameElement: 'none',
    });
    for (const link of ['#to-top', '#to-new-window']) await clickInFrame(page, frame, link);
    await page.waitForTimeout(500);

    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(dialogs).toEqual([]);
    await expect(page.locator('body[data-taken-over]').count()).resolves.toBe(0);
    // Without `allow-same-origin` the document gets an opaque origin even at the app's address;
    // popups, dialogs and navigating the top window are not granted either.
    await expect(handle!.getAttribute('sandbox')).resolves.toBe('allow-scripts allow-forms');
    // `appUrl` ends in a slash and `otherOrigin` does not, so the slash is cut to pass a bare
    // origin here too.
    expect(await escapes(appUrl.replace(/\/$/, ''))).toEqual([]);
    await expect(page.getByTestId('live-scores-page').isVisible()).resolves.toBe(true);
  });
});

describe('a live-scores page that keeps its thread busy', () => {
  it('runs apart from the app, which stays responsive meanwhile', async () => {
    const app = await openApp(browser, {
      beforeOpen: async (page) => {
        // Every task of the app's own thread over 50 ms, with its length.
        await watchLongTasks(page);
        // Once loaded, the page holds its thread for 3 s.
        await page.route(liveScoresUrl, (route) =>
          route.fulfill({
            status: 200,
            headers: { 'Content-Type': 'text/html; charset=utf-8' },
            body: `<p>Scores</p><script>
              addEventListener('load', function () {
                var end = Date.now() + 3000;
                while (Date.now() < end) {}
                document.body.setAttribute('data-done', '');
              });
            </script>`,
          }),
        );
      },
    });
    const { page } = app;
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    const handle = await page.getByTestId('live-scores-web-view').elementHandle();
    await (await handle!.contentFrame())!.waitForSelector('body[data-done]', { state: 'attached' });
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    expect(Math.max(0, ...tasks)).toBeLessThan(200);
  });
});
