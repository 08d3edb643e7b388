/*
 * Drives the prediction cards through a real page: their place at the list's end, their row
 * heights, their column in a wide window, and the lookup behind their statistics link. One browser
 * serves all the tests, while each openApp call makes a context of its own, so cookies and routes
 * don't pass between tests. Layout is measured inside the page and compared here as plain numbers.
 * The statistics tests hold the search requests back, so that the state between a tap and its
 * answer can be checked.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { eventually, launchBrowser, openApp, scrollToEnd } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if its launch failed; the optional call keeps that failure from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * A locator looks its elements up anew at each use, so counts and positions follow the list as it
 * redraws.
 */
const cards = (page: Page) => page.getByTestId('prediction-card');

describe('cards', () => {
  it('end above the store button when the list is scrolled to its end', async () => {
    const { page } = await openApp(browser, { width: 360, height: 640 });
    await cards(page).first().waitFor();
    await scrollToEnd(page);
    // The card lowest on screen (the list places recycled cards in any DOM order).
    const boxes = await cards(page).evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().bottom),
    );
    // An index in DOM order, which nth() below counts by too; it holds only while the list, now at
    // rest, doesn't redraw.
    const lowest = boxes.indexOf(Math.max(...boxes));
    const button = (await page.getByTestId('store-button').boundingBox())!;
    // Coordinates grow downwards: the card's bottom edge may touch the button's top edge but not
    // pass it.
    expect(boxes[lowest]!).toBeLessThanOrEqual(button.y);
    // Its expand button takes the click itself: nothing lies over it.
    const card = cards(page).nth(lowest);
    // Playwright clicks only once the button itself would receive the pointer, so a covering
    // element makes this time out after two seconds.
    await card.getByRole('button', { name: 'Show details' }).click({ timeout: 2000 });
    await card.getByText('Show More Statics').waitFor();
  });

  it('keep one line of height in rows whose texts are empty', async () => {
    const { page } = await openApp(browser);
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Show details' }).click();
    await card.getByText('Show More Statics').waitFor();
    // A record without these values draws its texts empty: the same elements with no text.
    // (Plain loops: the test transform would turn other syntax into helpers the page lacks.)
    const measured = await card.evaluate((element) => {
      const details = element.querySelector('[data-testid="prediction-details"]')!;
      const rows = Array.from(details.children).slice(0, 6);
      const texts = Array.from(element.querySelectorAll('div[dir="auto"]'));
      // The time is found by its leading date, such as 05.11.2023; its parent is measured, as the
      // row that could collapse.
      const time = texts.filter((text) => /^\d\d\.\d\d\.\d{4}/.test(text.textContent ?? ''))[0]!;
      const lines = [time.parentElement as Element].concat(rows);
      const heights = () => lines.map((line) => Math.round(line.getBoundingClientRect().height));
      // Measured before any text is emptied; heights() reads the layout afresh at each call.
      const full = heights();
      time.textContent = '';
      // Rows 1, 3 and 5 hold the values; the labels in rows 0, 2 and 4 keep their text.
      [1, 3, 5].forEach((index) => {
        Array.from(rows[index]!.children).forEach((cell) => {
          cell.textContent = '';
        });
      });
      return { full: full, empty: heights() };
    });
    // The time row, then labels and values: 21, then 24 and 20 by turns.
    expect(measured.full).toEqual([21, 24, 20, 24, 20, 24, 20]);
    expect(measured.empty).toEqual(measured.full);
  });
});

describe('in a desktop window', () => {
  const columnOf = (page: Page) =>
    page.evaluate(() => {
      // By role and label: the page's own markup, before the script, carries no test ids.
      const box = (selector: string) => {
        const rect = document.querySelector(selector)!.getBoundingClientRect();
        return { left: Math.round(rect.left), right: Math.round(rect.right) };
      };
      return {
        field: box('input[aria-label="Search predictions"]'),
        header: box('[role="heading"][aria-level="1"]'),
      };
    });

  it('stands the cards, the field and the header in one centred column, as the page painted it before the script', async () => {
    const { page } = await openApp(browser, { width: 1280, height: 800 });
    await cards(page).first().waitFor();
    const page1 = await cards(page).evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { left: Math.round(rect.left), right: Math.round(rect.right) };
      }),
    );
    const screen = (await page.getByTestId('predictions-page').boundingBox())!;
    // The left gap less the right gap: on a screen from 0 to 1280, a card from 280 to 1000 gives
    // 280 - 280 = 0. One pixel is allowed because the card's edges were rounded.
    for (const card of page1) {
      expect(card.right - card.left).toBeLessThanOrEqual(720);
      // As far from the screen's left edge as from its right one.
      expect(
        Math.abs(card.left - screen.x - (screen.x + screen.width - card.right)),
      ).toBeLessThanOrEqual(1);
    }
    const header = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
    expect(Math.round(header.width)).toBe(720);
    expect(Math.round(header.x - screen.x)).toBe(Math.round((screen.width - 720) / 2));

    // The page as the export painted it, without the script: the same column.
    const still = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      javaScriptEnabled: false,
    });
    const painted = await still.newPage();
    // The same address without scripts gives the markup as served, which nothing has changed
    // since.
    await painted.goto(page.url());
    expect(await columnOf(painted)).toEqual(await columnOf(page));
    await still.close();
  });
});

describe('the statistics link', () => {
  /** Holds every web search request until the test lets it go. */
  async function holdSearches(page: Page) {
    // The same array is returned and later filled, so a test sees requests arrive in it, in order.
    const held: Route[] = [];
    await page.route('**/customsearch/v1?**', (route) => {
      // Neither continued nor answered here, the request stays pending in the page.
      held.push(route);
    });
    return held;
  }

  async function expandFirst(page: Page) {
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Show details' }).click();
    await card.getByText('Show More Statics').waitFor();
    return card;
  }

  it('shows that a lookup is under way until each answer comes, one sheet per tap', async () => {
    const { page } = await openApp(browser);
    await cards(page).first().waitFor();
    // Routed before the first tap, or that lookup could be answered before the busy mark is seen.
    const held = await holdSearches(page);
    const card = await expandFirst(page);
    const busy = card.getByTestId('statistics-busy');
    await expect(busy.count()).resolves.toBe(0);

    await card.getByText('Show More Statics').click();
    await busy.waitFor();
    await card.getByText('Show More Statics').click();
    // Both requests must have arrived before held[1] can be used.
    await eventually(() => expect(held).toHaveLength(2));

    await held[0]!.continue();
    await page.getByText('Match Statics').waitFor();
    // The second lookup still waits.
    await expect(busy.count()).resolves.toBe(1);
    await held[1]!.continue();
    await eventually(async () => expect(await page.getByText('Match Statics').count()).toBe(2));
    // Read once without retrying, so the mark must be gone by the time the second sheet shows.
    await expect(busy.count()).resolves.toBe(0);
  });

  it('shows nothing else when the lookup fails', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await cards(page).first().waitFor();
    const held = await holdSearches(page);
    const card = await expandFirst(page);
    await card.getByText('Show More Statics').click();
    const busy = card.getByTestId('statistics-busy');
    await busy.waitFor();
    await eventually(() => expect(held).toHaveLength(1));
    await held[0]!.fulfill({ status: 500, body: '' });
    await eventually(async () => expect(await busy.count()).toBe(0));
    // An absence can't be waited for, so a sheet that came late gets 300 ms to show itself.
    await page.waitForTimeout(300);
    await expect(page.getByText('Match Statics').count()).resolves.toBe(0);
    // The failure surfaces as an uncaught error in the page, which openApp has collected since
    // before the page loaded.
    expect(app.errors.map((error) => error.message)).toContain('Failed to fetch data');
  });
});
