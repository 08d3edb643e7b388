import type { Browser, Page, Route } from 'playwright-core';
import { eventually, launchBrowser, stackRequests } from './browser';
import { appUrl } from './env';
import { seed } from './seed';

const firstPage = seed.page_01!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the shell draws each part of the frame. */
async function shellBoxes(page: Page): Promise<Record<string, Box>> {
  const parts = [
    '.header',
    '.background',
    '.search',
    '.store',
    '.tab:nth-child(1)',
    '.tab:nth-child(2)',
  ];
  const boxes: Record<string, Box> = {};
  for (const part of parts) boxes[part] = (await page.locator(`#shell ${part}`).boundingBox())!;
  return boxes;
}

/** Where the app draws the same parts. */
async function appBoxes(page: Page): Promise<Record<string, Box>> {
  const screen = page.getByTestId('predictions-page');
  const picture = (file: string) =>
    screen.locator(`[style*="${file}"]`).first().locator('xpath=..').boundingBox();
  return {
    '.header': (await picture('header.webp'))!,
    '.background': (await picture('background.webp'))!,
    '.search': (await page.getByTestId('search-field').locator('xpath=..').boundingBox())!,
    '.store': (await page.getByTestId('store-button').boundingBox())!,
    '.tab:nth-child(1)': (await page.getByRole('tab', { name: 'Odds' }).boundingBox())!,
    '.tab:nth-child(2)': (await page.getByRole('tab', { name: 'Live Scores' }).boundingBox())!,
  };
}

const rounded = (boxes: Record<string, Box>) =>
  Object.fromEntries(
    Object.entries(boxes).map(([part, box]) => [
      part,
      [box.x, box.y, box.width, box.height].map((value) => Math.round(value)),
    ]),
  );

/** Holds the app's script back until the returned function lets it through. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function newPage(options: { javaScriptEnabled: boolean; width: number; height: number }) {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    javaScriptEnabled: options.javaScriptEnabled,
  });
  const tag = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await context.addCookies([{ name: 'stack-tag', value: tag, url: appUrl }]);
  return { page: await context.newPage(), tag };
}

describe('the first paint', () => {
  it('shows the Odds tab’s frame with JavaScript off, and says the app needs it', async () => {
    const { page } = await newPage({ javaScriptEnabled: false, width: 412, height: 823 });
    await page.goto(appUrl);
    for (const picture of ['.header', '.background']) {
      await expect(
        page
          .locator(`#shell ${picture}`)
          .evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth)),
      ).resolves.toBeGreaterThan(0);
    }
    await expect(page.locator('#shell .search').textContent()).resolves.toContain('Search...');
    await expect(page.locator('#shell .tab').allTextContents()).resolves.toEqual([
      'Odds',
      'Live Scores',
    ]);
    // (Playwright's text search skips what is inside <noscript>; the element is found by class.)
    const note = page.locator('p.no-script');
    await expect(note.isVisible()).resolves.toBe(true);
    await expect(note.textContent()).resolves.toContain(
      'Football Predictions needs JavaScript to show its predictions.',
    );
    await page.context().close();
  });

  it.each([
    [412, 823],
    [360, 640],
  ])(
    'at %ix%i paints before the script runs; the app takes over in place, without a shift',
    async (width, height) => {
      const { page, tag } = await newPage({ javaScriptEnabled: true, width, height });
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // Hold the script back: whatever is painted meanwhile was painted without it.
      const release = await holdScripts(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          Array.from(document.querySelectorAll<HTMLImageElement>('#shell img')).every(
            (image) => image.complete && image.naturalWidth > 0,
          ),
      );
      const shell = await shellBoxes(page);
      await expect(page.getByTestId('predictions-page').count()).resolves.toBe(0);

      release();
      await page.getByTestId('prediction-card').first().waitFor();
      await page.waitForTimeout(1000);
      expect(rounded(await appBoxes(page))).toEqual(rounded(shell));
      // The script was asked for only once the shell's pictures were in (the paint that follows
      // them has no timestamp to compare with: its presentation time may come after the request).
      const [pictures, script] = await page.evaluate(() => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return [
          Math.max(
            ...resources
              .filter((entry) => entry.name.includes('/images/'))
              .map((entry) => entry.responseEnd),
          ),
          resources.find((entry) => entry.name.includes('/_expo/static/js/'))!.startTime,
        ];
      });
      expect(script).toBeGreaterThan(pictures!);
      // Lighthouse's good threshold for the whole load is 0.1.
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.1);

      // The app draws the shell's own files: each is fetched once.
      const requests = await stackRequests(tag);
      for (const file of ['/images/header.webp', '/images/background.webp']) {
        expect([file, requests.filter((path) => path === file).length]).toEqual([file, 1]);
      }
      await page.context().close();
    },
  );

  it('draws page 1’s first cards before the script, from a read of its own that the app adopts', async () => {
    const { page } = await newPage({ javaScriptEnabled: true, width: 412, height: 823 });
    const pageReads: string[] = [];
    const clientFrames: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/page_01.json')) pageReads.push(request.url());
    });
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => clientFrames.push(String(frame.payload))),
    );
    const release = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const drawn = page.locator('#first-cards .card');
    await drawn.first().waitFor();
    await expect(drawn.first().locator('.title').textContent()).resolves.toBe(firstPage[0]!.title);
    await expect(drawn.first().locator('.league').textContent()).resolves.toBe(
      firstPage[0]!.league,
    );
    const boxes = async (cards: ReturnType<Page['locator']>) =>
      (await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()))).map((box) =>
        [box!.x, box!.y, box!.width, box!.height].map(Math.round),
      );
    const before = await boxes(drawn);

    release();
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    // The app's cards stand where the page's stood, and those are gone.
    await eventually(async () => expect(await drawn.count()).toBe(0));
    expect(await boxes(cards)).toEqual(before);
    await expect(cards.first().textContent()).resolves.toContain(firstPage[0]!.title);
    // Page 1 was read once, by the page; the database client never asked for it, until a
    // search reads every page.
    expect(pageReads).toHaveLength(1);
    const clientReadsOfPage1 = () => clientFrames.filter((frame) => frame.includes('page_01'));
    expect(clientReadsOfPage1()).toEqual([]);
    await page.getByTestId('search-field').fill('a');
    await eventually(() => expect(clientReadsOfPage1()).toHaveLength(1));
    await page.context().close();
  });
});
