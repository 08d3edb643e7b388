// The page before the app's script, and the app hydrating it: the page's markup is the app's own
// first render, so the app attaches to the very elements the user saw and used meanwhile.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { serverRender } from '../scripts/renderFirstPaint';
import { webImages } from '../src/webImages';
import { eventually, launchBrowser, stackRequests, tagPages } from './browser';
import { appUrl, e2eSettings } from './env';
import { seed } from './seed';

/**
 * The seed's records in the order the cards are drawn. Tests use the first two by index, so page 1
 * must keep at least two.
 */
const firstPage = seed.page_01!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here if the launch failed; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** Holds the app's script back until the returned function lets it through. */
async function holdScripts(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is already set when it is
  // returned below.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the navigation, or the script's request could get past it. All held
  // requests wait on the same promise, and once it is resolved later ones pass straight through.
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
  const tag = await tagPages(context);
  return { page: await context.newPage(), tag };
}

/** The page's first cards, drawn before the script into the holder the app renders. */
const pageCards = (page: Page) => page.locator('#first-cards > *');
/** The list's own cards. */
const listCards = (page: Page) => page.getByTestId('paged-list').getByTestId('prediction-card');

/** The "Odds" label of the tab bar (its text apart from the icon's glyph). */
const oddsLabel = (page: Page) =>
  page.getByRole('tab', { name: 'Odds' }).getByText('Odds', { exact: true });

type Box = number[];
const boxOf = async (locator: ReturnType<Page['locator']>): Promise<Box> => {
  const box = (await locator.boundingBox())!;
  return [box.x, box.y, box.width, box.height].map(Math.round);
};

describe('the page before the script', () => {
  it('shows the Odds tab’s frame with JavaScript off, and says the app needs it', async () => {
    const { page } = await newPage({ javaScriptEnabled: false });
    await page.goto(appUrl);
    const pictures = page.locator('#root img');
    await expect(pictures.count()).resolves.toBe(2);
    for (const picture of await pictures.all()) {
      await expect(
        picture.evaluate((image: HTMLImageElement) =>
          image.decode().then(() => image.naturalWidth),
        ),
      ).resolves.toBeGreaterThan(0);
    }
    await expect(page.getByTestId('search-field').getAttribute('placeholder')).resolves.toBe(
      'Search...',
    );
    // (Each tab's text has its icon's glyph too, a private-use character.)
    const labels = (await page.getByRole('tab').allTextContents()).map((text) =>
      text.replace(/[\uE000-\uF8FF]/g, ''),
    );
    expect(labels).toEqual(['Odds', 'Live Scores']);
    // The spinner says nothing is coming; the note says why.
    await expect(page.getByRole('progressbar').first().isVisible()).resolves.toBe(false);
    const note = page.getByRole('alert');
    await expect(note.isVisible()).resolves.toBe(true);
    await expect(note.textContent()).resolves.toBe(
      'Football Predictions needs JavaScript to show its predictions.',
    );
    await page.context().close();
  });

  it.each([
    [360, 640],
    [412, 823],
    [1280, 800],
  ])(
    'at %ix%i is the app’s own: the elements painted before the script are those the app uses',
    async (width, height) => {
      const { page, tag } = await newPage({ width, height });
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const release = await holdScripts(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#root img')).every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      // Marked as painted before the script: the search field and the "Odds" label.
      await page.getByTestId('search-field').evaluate((field) => {
        (field as unknown as { marked: boolean }).marked = true;
      });
      await oddsLabel(page).evaluate((label) => {
        (label as unknown as { marked: boolean }).marked = true;
      });
      const labelBefore = await boxOf(oddsLabel(page));
      const colourOf = () =>
        oddsLabel(page).evaluate((label) => ({
          marked: (label as unknown as { marked?: boolean }).marked === true,
          colour: getComputedStyle(label).color,
        }));
      const selected = await colourOf();

      release();
      await listCards(page).first().waitFor();
      // The app drives the marked elements: a search typed into the marked field, the marked
      // label greyed when the other tab is chosen. The label has not moved.
      const field = page.getByTestId('search-field');
      await expect(
        field.evaluate((element) => (element as unknown as { marked?: boolean }).marked),
      ).resolves.toBe(true);
      expect(await boxOf(oddsLabel(page))).toEqual(labelBefore);
      const query = firstPage[3]!.title!;
      await field.fill(query);
      await expect(
        page.getByTestId('search-results').getByTestId('prediction-card').first().textContent(),
      ).resolves.toContain(query);
      await field.fill('');
      await page.getByRole('tab', { name: 'Live Scores' }).click();
      await eventually(async () => {
        const now = await colourOf();
        expect(now.marked).toBe(true);
        expect(now.colour).not.toBe(selected.colour);
      });

      // The script was asked for only once the pictures were in: the page's largest paint, the
      // background, waits for no script.
      const [pictures, script] = await page.evaluate(() => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return [
          Math.max(
            ...resources
              .filter((entry) => entry.name.includes('/images/'))
              .map((entry) => entry.responseEnd),
          ),
          Math.min(
            ...resources
              .filter((entry) => entry.name.includes('/_expo/static/js/'))
              .map((entry) => entry.startTime),
          ),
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
      await listCards(again).first().waitFor();
      expect(await fetched()).toEqual(shellPictures.map((file) => [file, 1]));
      await page.context().close();
    },
  );

  it('draws page 1’s first cards before the script, from a read of its own that the app adopts', async () => {
    const { page } = await newPage();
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
    const drawn = pageCards(page);
    await drawn.first().waitFor();
    const text = (field: string) => drawn.first().getByTestId(`card-${field}`).textContent();
    await expect(text('title')).resolves.toBe(firstPage[0]!.title);
    await expect(text('league')).resolves.toBe(firstPage[0]!.league);
    // They stand in for the spinner.
    await expect(page.getByRole('progressbar').first().isVisible()).resolves.toBe(false);
    const boxes = (cards: ReturnType<Page['locator']>) =>
      Promise.all([0, 1, 2].map((i) => boxOf(cards.nth(i))));
    const before = await boxes(drawn);

    release();
    const cards = listCards(page);
    await cards.first().waitFor();
    // The list's cards stand where the page's stood, and its holder is gone with page 1's loading.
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

describe('what is done before the script', () => {
  // Seven characters including the trailing space, which makes the test notice if the text is
  // trimmed on its way to the app's field.
  const query = firstPage[1]!.title!.slice(0, 7); // "Häcken "

  it('keeps text typed in the search field, with the focus and the caret, searches it, and gives page 1 back once cleared', async () => {
    const { page } = await newPage();
    const release = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const field = page.getByTestId('search-field');
    await field.click();
    await page.keyboard.type(query);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');

    release();
    const results = page.getByTestId('search-results').getByTestId('prediction-card');
    await results.first().waitFor();
    const matches = firstPage.filter((record) => record.title!.includes(query));
    expect(matches.length).toBeGreaterThan(0);
    await expect(results.first().textContent()).resolves.toContain(query.trim());
    await expect(field.inputValue()).resolves.toBe(query);
    await expect(
      page.evaluate(() => {
        const active = document.activeElement as HTMLInputElement;
        return [active.getAttribute('data-testid'), active.selectionStart, active.selectionEnd];
      }),
    ).resolves.toEqual(['search-field', query.length - 2, query.length - 2]);
    // Typing goes on where it left off.
    await page.keyboard.type('x');
    await expect(field.inputValue()).resolves.toBe(`${query.slice(0, -2)}x${query.slice(-2)}`);

    // Emptied, the field gives the paged list back, with page 1.
    await field.fill('');
    await expect(listCards(page).first().textContent()).resolves.toContain(firstPage[0]!.title);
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
    await page.getByRole('tab', { name: 'Live Scores' }).click();

    release();
    await page.getByTestId('live-scores-page').waitFor({ state: 'visible' });
    await expect(page.getByTestId('predictions-page').isVisible()).resolves.toBe(false);
    await expect(
      page.getByRole('tab', { name: 'Live Scores' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    expect([page.url(), documents]).toEqual([appUrl, 1]);
    await page.context().close();
  });

  it('opens a first card tapped once the app is up; closed, it stays closed across scrolling', async () => {
    const { page } = await newPage();
    const release = await holdScripts(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    // (Its title is page 1's only one of its kind.)
    await pageCards(page).nth(3).getByTestId('expand-button').click();

    release();
    const cards = listCards(page);
    const tapped = cards.filter({ hasText: firstPage[3]!.title! });
    await tapped.getByTestId('prediction-details').waitFor();
    await expect(cards.getByTestId('prediction-details').count()).resolves.toBe(1);
    // One of each: the app's.
    await expect(page.getByRole('tab', { name: 'Odds' }).count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'Football Predictions' }).count()).resolves.toBe(
      1,
    );

    await tapped.getByTestId('expand-button').click();
    await expect(cards.getByTestId('prediction-details').count()).resolves.toBe(0);
    // Scrolled far enough that its view goes to other records, and back to the top.
    const list = page.getByTestId('paged-list');
    await list.hover();
    await eventually(async () => {
      await page.mouse.wheel(0, 1500);
      expect(await tapped.count()).toBe(0);
    }, 20_000);
    await eventually(async () => {
      await page.mouse.wheel(0, -3000);
      expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    }, 20_000);
    await tapped.waitFor();
    await expect(cards.getByTestId('prediction-details').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('the page of a build with another theme', () => {
  it('shows a role’s new colour with the app’s script held back', async () => {
    // The theme with two roles changed, as a developer would change them.
    const changed = { colors: { tabLabelSelected: '#C62828', cardTitle: '#2E7D32' } };
    // The build's page with the render of the changed theme in place of its own.
    const webDir = path.resolve(__dirname, '..', e2eSettings.webDir);
    const [own, themed] = await Promise.all([serverRender(webDir), serverRender(webDir, changed)]);
    let built = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    for (const part of ['root', 'card'] as const) {
      expect(built).toContain(own[part]);
      built = built.replace(own[part], () => themed[part]);
    }
    expect(built).toContain(own.styles[0]);
    built = built.replace(own.styles[0]!, () => themed.styles[0]!);

    // Served beside the build's own page, as a host serves it.
    writeFileSync(path.join(webDir, 'theme-test.html'), built);

    const { page } = await newPage();
    await holdScripts(page);
    await page.goto(new URL('theme-test.html', appUrl).href, { waitUntil: 'commit' });
    const colour = (locator: ReturnType<Page['locator']>) =>
      locator.first().evaluate((element) => getComputedStyle(element).color);
    await expect(colour(oddsLabel(page))).resolves.toBe('rgb(198, 40, 40)');
    await pageCards(page).first().waitFor();
    await expect(colour(pageCards(page).getByTestId('card-title'))).resolves.toBe(
      'rgb(46, 125, 50)',
    );
    await page.context().close();
  });
});
