import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { serverRender, withFirstPaint } from '../scripts/renderFirstPaint';
import { webImages } from '../src/webImages';
import { eventually, launchBrowser, stackRequests } from './browser';
import { appUrl, e2eSettings } from './env';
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

/**
 * Where the first paint draws each of its parts that has a test id of the app (the screen, the
 * search field, the store button, the tabs...), and its pictures by address.
 */
async function firstPaintBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() => {
    const boxes: Record<string, Box> = {};
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    // (The first cards are compared apart: the app's list draws its cards in another order.)
    for (const part of document.querySelectorAll('#shell [data-paint-id]:not(#first-cards *)'))
      boxes[part.getAttribute('data-paint-id')!] = box(part);
    for (const image of document.querySelectorAll<HTMLImageElement>('#shell img'))
      boxes[new URL(image.src).pathname] = box(image.parentElement!);
    return boxes;
  });
}

/** Where the app draws the same parts, those it draws by now. */
async function appBoxes(page: Page, parts: string[]): Promise<Record<string, Box>> {
  return page.evaluate((names) => {
    const boxes: Record<string, Box> = {};
    for (const name of names) {
      const element = name.startsWith('/')
        ? document.querySelector(`#root img[src$="${name}"]`)?.parentElement
        : document.querySelector(`#root [data-testid="${name}"]`);
      if (element) {
        const { x, y, width, height } = element.getBoundingClientRect();
        boxes[name] = { x, y, width, height };
      }
    }
    return boxes;
  }, parts);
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

async function newPage(
  options: { javaScriptEnabled?: boolean; width?: number; height?: number } = {},
) {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 823 },
    javaScriptEnabled: options.javaScriptEnabled ?? true,
  });
  const tag = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await context.addCookies([{ name: 'stack-tag', value: tag, url: appUrl }]);
  return { page: await context.newPage(), tag };
}

describe('the first paint', () => {
  it('shows the Odds tab’s frame with JavaScript off, and says the app needs it', async () => {
    const { page } = await newPage({ javaScriptEnabled: false, width: 412, height: 823 });
    await page.goto(appUrl);
    const pictures = page.locator('#shell img');
    await expect(pictures.count()).resolves.toBe(2);
    for (const picture of await pictures.all()) {
      await expect(
        picture.evaluate((image: HTMLImageElement) =>
          image.decode().then(() => image.naturalWidth),
        ),
      ).resolves.toBeGreaterThan(0);
    }
    await expect(page.locator('#shell input').getAttribute('placeholder')).resolves.toBe(
      'Search...',
    );
    // (Each tab's text has its icon's glyph too, a private-use character.)
    const labels = (await page.locator('#shell [role="tab"]').allTextContents()).map((text) =>
      text.replace(/[\uE000-\uF8FF]/g, ''),
    );
    expect(labels).toEqual(['Odds', 'Live Scores']);
    // The spinner says nothing is coming; the note says why.
    await expect(page.locator('#shell [role="progressbar"]').isVisible()).resolves.toBe(false);
    const note = page.locator('#shell [role="alert"]');
    await expect(note.isVisible()).resolves.toBe(true);
    await expect(note.textContent()).resolves.toBe(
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
      const painted = await firstPaintBoxes(page);
      expect(Object.keys(painted)).toEqual(
        expect.arrayContaining([
          webImages.header,
          webImages.background,
          'predictions-page',
          'search-field',
          'store-button',
          'tab-odds',
          'tab-live-scores',
        ]),
      );
      await expect(page.getByTestId('predictions-page').count()).resolves.toBe(0);

      release();
      await page.getByTestId('prediction-card').first().waitFor();
      await page.waitForTimeout(1000);
      // Every part the app draws by now stands where the first paint drew it (the spinner and
      // the first cards' place are gone with page 1's loading).
      const drawn = await appBoxes(page, Object.keys(painted));
      expect(Object.keys(drawn)).toEqual(
        expect.arrayContaining([webImages.header, 'search-field', 'tab-live-scores']),
      );
      expect(rounded(drawn)).toEqual(
        rounded(Object.fromEntries(Object.keys(drawn).map((part) => [part, painted[part]!]))),
      );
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
      const shellPictures = Object.values(webImages);
      const fetched = async () => {
        const requests = await stackRequests(tag);
        return shellPictures.map((file) => [file, requests.filter((path) => path === file).length]);
      };
      expect(await fetched()).toEqual(shellPictures.map((file) => [file, 1]));
      // A second visit shows them from the cache without asking the host again.
      const again = await page.context().newPage();
      await again.goto(page.url());
      await again.getByTestId('prediction-card').first().waitFor();
      expect(await fetched()).toEqual(shellPictures.map((file) => [file, 1]));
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
    const drawn = page.locator('#first-cards > *');
    await drawn.first().waitFor();
    const text = (field: string) =>
      drawn.first().locator(`[data-paint-id="card-${field}"]`).textContent();
    await expect(text('title')).resolves.toBe(firstPage[0]!.title);
    await expect(text('league')).resolves.toBe(firstPage[0]!.league);
    const boxes = async (cards: ReturnType<Page['locator']>) =>
      (await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()))).map((box) =>
        [box!.x, box!.y, box!.width, box!.height].map(Math.round),
      );
    const before = await boxes(drawn);

    release();
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    // The app's cards stand where the page's stood, and those are gone.
    await eventually(async () => expect(await page.locator('#first-cards').count()).toBe(0));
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

/** A first paint's element that is still in the document. */
const firstPaintLeft = (page: Page) =>
  page.locator('#shell, #first-cards, #first-card, [data-first-paint], [data-paint-id]').count();

describe('what is done in the first paint before the script', () => {
  const query = firstPage[1]!.title!.slice(0, 7); // "Häcken "

  it('keeps text typed in its search field, with the focus and the caret, and searches it', async () => {
    const { page } = await newPage();
    const release = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const field = page.locator('#shell input');
    await field.click();
    await page.keyboard.type(query);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('search-field').count()).resolves.toBe(0);

    release();
    const results = page.getByTestId('search-results').getByTestId('prediction-card');
    await results.first().waitFor();
    const matches = firstPage.filter((record) => record.title!.includes(query));
    expect(matches.length).toBeGreaterThan(0);
    await expect(results.first().textContent()).resolves.toContain(query.trim());
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe(query);
    await expect(
      page.evaluate(() => {
        const active = document.activeElement as HTMLInputElement;
        return [active.getAttribute('data-testid'), active.selectionStart, active.selectionEnd];
      }),
    ).resolves.toEqual(['search-field', query.length - 2, query.length - 2]);
    // Typing goes on in the app's field, where it left off.
    await page.keyboard.type('x');
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe(
      `${query.slice(0, -2)}x${query.slice(-2)}`,
    );
    await expect(firstPaintLeft(page)).resolves.toBe(0);
    await page.context().close();
  });

  it('keeps a tap on "Live Scores": the app opens on it, and the page was not loaded anew', async () => {
    const { page } = await newPage();
    const release = await holdScripts(page);
    let documents = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'document' && request.frame() === page.mainFrame())
        documents++;
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.locator('#shell [data-paint-id="tab-live-scores"]').click();

    release();
    await page.getByTestId('live-scores-page').waitFor({ state: 'visible' });
    await expect(page.getByTestId('predictions-page').isVisible()).resolves.toBe(false);
    await expect(
      page.getByRole('tab', { name: 'Live Scores' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    expect([page.url(), documents]).toEqual([appUrl, 1]);
    await page.context().close();
  });

  it('opens a first card tapped, once the app is up, and leaves nothing of the first paint', async () => {
    const { page } = await newPage();
    const release = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page
      .locator('#first-cards > *')
      .nth(1)
      .locator('[data-paint-id="expand-button"]')
      .click();

    release();
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    await cards.nth(1).getByTestId('prediction-details').waitFor();
    await expect(cards.nth(1).textContent()).resolves.toContain(firstPage[1]!.title);
    await expect(cards.getByTestId('prediction-details').count()).resolves.toBe(1);
    // One of each: the app's.
    await expect(firstPaintLeft(page)).resolves.toBe(0);
    await expect(page.getByRole('tab', { name: 'Odds' }).count()).resolves.toBe(1);
    await expect(page.getByText('Live Scores', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'Football Predictions' }).count()).resolves.toBe(
      1,
    );
    await page.context().close();
  });
});

describe('the first paint of a build with another theme', () => {
  it('shows a role’s new colour with the app’s script held back', async () => {
    // The theme with two roles changed, as a developer would change them.
    const themeFile = path.resolve(__dirname, '..', 'src', 'theme.ts');
    const theme = readFileSync(themeFile, 'utf8');
    const changed = theme
      .replace('tabLabelSelected: palette.blue800,', "tabLabelSelected: '#C62828',")
      .replace('cardTitle: palette.blue800,', "cardTitle: '#2E7D32',");
    expect(changed).not.toBe(theme);
    const webDir = path.resolve(__dirname, '..', e2eSettings.webDir);
    const built = withFirstPaint(
      readFileSync(path.join(webDir, 'index.html'), 'utf8')
        .replace(
          /<style id="react-native-stylesheet">[\s\S]*?<style id="expo-generated-fonts">[\s\S]*?<\/style>/,
          '<!-- first paint styles -->',
        )
        .replace(/<div id="shell"[\s\S]*<\/template>/, '<!-- first paint -->'),
      await serverRender(webDir, { [themeFile]: changed }),
      '',
    );
    expect(built).toContain('id="shell"');

    // Served beside the build's own page, as a host serves it.
    writeFileSync(path.join(webDir, 'theme-test.html'), built);

    const { page } = await newPage();
    await holdScripts(page);
    await page.goto(new URL('theme-test.html', appUrl).href, { waitUntil: 'commit' });
    const color = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).color);
    await expect(color('#shell [data-paint-id="tab-odds"] >> text=Odds')).resolves.toBe(
      'rgb(198, 40, 40)',
    );
    await page.locator('#first-cards > *').first().waitFor();
    await expect(color('#first-cards [data-paint-id="card-title"]')).resolves.toBe(
      'rgb(46, 125, 50)',
    );
    await expect(page.getByTestId('predictions-page').count()).resolves.toBe(0);
    await page.context().close();
  });
});
