/*
 * Drives the odds tab in a real browser, from its first cards to the end of the list, and through
 * search, tab switches and header drags. The tests share one browser, but each opens its own app
 * page and waits for a card before it acts, because counts and bounding boxes are read at once,
 * without waiting for the list. Expected texts come from the seed records, and from the website's
 * own pages for the one page the database lacks. Scrolling is real mouse wheel input, so the
 * pointer has to be over the list first.
 */
import type { Browser, Page } from 'playwright-core';
import { websitePages } from '../stack/website';
import { eventually, launchBrowser, openApp, scrollToEnd, stackRequests } from './browser';
import { seed } from './seed';

const firstRecord = seed.page_01![0]!;
const lastRecord = seed.page_14!.at(-1)!;
/**
 * The array counts from 0, so index 6 is page 7.
 */
const websiteOnly = websitePages()[6]![0]!; // the database has no page_07

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * A locator is looked up again at each use, so the same expression follows cards as scrolling
 * creates and removes them.
 */
const cards = (page: Page) => page.getByTestId('prediction-card');
const nextPageLoading = (page: Page) => page.getByTestId('next-page-loading');

describe('the "Odds" tab', () => {
  it('shows the first cards, then every page down to the last one', async () => {
    const { page, errors } = await openApp(browser);
    // A title can be on several cards, and waiting on a locator with more than one match throws,
    // hence `first()`.
    await cards(page).getByText(firstRecord.title!, { exact: true }).first().waitFor();
    expect(await cards(page).count()).toBeGreaterThan(0);
    // Only the cards in or near view exist, however many records are in.
    expect(await cards(page).count()).toBeLessThan(40);

    await scrollToEnd(page);
    // Looks through all the cards that exist now, since the last record's card is created only
    // once the list is near its end.
    await eventually(async () => {
      const shown = await cards(page).allTextContents();
      expect(shown.some((text) => text.includes(lastRecord.title!))).toBe(true);
    });
    await expect(nextPageLoading(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows a page that only the website has, loading the website reader and the database client only when due', async () => {
    const { page, tag } = await openApp(browser);
    // Besides them the app loads, once it has settled, the modules no first card needs (the
    // statistics sheets, the embedded page): not what this test looks at.
    const settledLoad = /\/(sheet|webView)-[0-9a-f]{32}\.js$/;
    // Reads the request log again at each call, limited to this page's tag, so the difference
    // between two calls is what was loaded in between.
    const scripts = async () =>
      (await stackRequests(tag)).filter(
        (path) => path.startsWith('/_expo/static/js/') && !settledLoad.test(path),
      );
    await cards(page).getByText(firstRecord.title!, { exact: true }).first().waitFor();
    await page.waitForTimeout(500); // room for any load the start would make after the first card
    // This has to be taken before any scrolling, as it is the baseline for the later loads.
    const atStart = await scripts();
    // The start script only, in the parts the build cuts it into: page 1 and the page count
    // came by REST, so the database client has not been asked for.
    expect(atStart.length).toBeGreaterThan(0);
    for (const path of atStart) expect(path).toMatch(/\/index-[0-9a-f]{32}\.js$/);
    const list = page.getByTestId('paged-list');
    await list.hover();
    // Its match is on other pages too, at other times: the card with both is the website's.
    const wanted = cards(page)
      .filter({ has: page.getByText(websiteOnly.title!, { exact: true }) })
      .filter({ has: page.getByText(websiteOnly.time!, { exact: true }) });
    // Each attempt turns the wheel by another 1500 px before it counts, because the card exists
    // only while the list is near it.
    await eventually(async () => {
      await page.mouse.wheel(0, 1500);
      expect(await wanted.count()).toBeGreaterThan(0);
    }, 30000);
    // Sorted because the two loads may come in either order; "databaseClient" then stands before
    // "website". The comparison also fails on a third script.
    const later = (await scripts()).filter((path) => !atStart.includes(path)).sort();
    expect(later).toEqual([
      expect.stringMatching(/\/databaseClient-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/\/website-[0-9a-f]{32}\.js$/),
    ]);
  });

  it('finds a record by its hidden prediction text, and clearing returns to the list at its top', async () => {
    const { page } = await openApp(browser);
    await cards(page).getByText(firstRecord.title!, { exact: true }).first().waitFor();
    const all = Object.values(seed).flat();
    // Picks a prediction found in exactly one record, whatever the field; that one is the record
    // itself. A prediction "1" would be passed over if some record had the time "21:00". This is
    // what makes a single result the right count below.
    const target = all.find(
      (record) =>
        record.prediction &&
        all.filter((other) =>
          Object.values(other).some((text) =>
            text.toLowerCase().includes(record.prediction!.toLowerCase()),
          ),
        ).length === 1,
    )!;
    const field = page.getByTestId('search-field');
    // Typed in capitals, so the search has to ignore case to find it.
    await field.fill(target.prediction!.toUpperCase());
    await page.getByTestId('search-results').waitFor();
    await eventually(async () => expect(await cards(page).count()).toBe(1));
    await expect(cards(page).first().textContent()).resolves.toContain(target.title);
    // The text is nowhere on the page, so the match came from the record's data and not from what
    // its card shows.
    await expect(page.getByText(target.prediction!, { exact: true }).count()).resolves.toBe(0);

    await field.fill('');
    await page.getByTestId('paged-list').waitFor();
    await cards(page).getByText(firstRecord.title!, { exact: true }).first().waitFor();
    const top = await page.getByTestId('paged-list').boundingBox();
    const first = await cards(page).first().boundingBox();
    expect(first!.y - top!.y).toBeLessThan(10);
  });

  it('is exactly as it was left after a visit to the other tab', async () => {
    const { page } = await openApp(browser);
    await cards(page).first().waitFor();
    const list = page.getByTestId('paged-list');
    await list.hover();
    // Up to 5 × 700 = 3500 px, with pauses so the list can render between turns.
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(80);
    }
    const scrolled = await list.evaluate((element) => element.scrollTop);
    // At 0, the comparison after the tab switch would also hold for a list that had been reset to
    // its top.
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Live Scores' }).click();
    await page.getByTestId('live-scores-page').waitFor({ state: 'visible' });
    await expect(list.isVisible()).resolves.toBe(false);
    await page.getByRole('tab', { name: 'Odds' }).click();
    await list.waitFor({ state: 'visible' });
    await expect(list.evaluate((element) => element.scrollTop)).resolves.toBe(scrolled);

    await page.getByTestId('search-field').fill('süper');
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    await page.getByRole('tab', { name: 'Odds' }).click();
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe('süper');
    await page.getByTestId('search-results').waitFor();
  });

  it('slides the header bar away when dragged up, and back when dragged down', async () => {
    const { page } = await openApp(browser);
    await cards(page).first().waitFor();
    const field = page.getByTestId('search-field');
    const shownAt = (await field.boundingBox())!.y;
    // Moves in ten equal steps about a frame apart, so the app sees a gesture and not one jump:
    // `by` = -60 gives 6 px up per step. Negative values go up.
    const drag = async (from: number, by: number) => {
      await page.mouse.move(200, from);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(200, from + (by * step) / 10);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    };
    await drag(40, -60); // ends part way: finishes hiding, the way it last moved
    // The bar travels 80 px but the drag covered only 60, so the last 20 come from the bar
    // settling after the release.
    await eventually(async () => expect((await field.boundingBox())!.y).toBe(shownAt - 80));
    // The field's top is now at `shownAt - 80`, and the press lands 10 px above it. A 30 px pull
    // is again less than the full travel, so the remaining 50 are left to the settling.
    await drag(shownAt - 80 - 10, 30);
    await eventually(async () => expect((await field.boundingBox())!.y).toBe(shownAt));
  });

  it('expands and collapses a card', async () => {
    const { page } = await openApp(browser);
    const card = cards(page).first();
    await card.waitFor();
    await card.getByRole('button', { name: 'Show details' }).click();
    await card.getByText('Show More Statics').waitFor();
    await expect(card.getByText('Over/Under(Üst/Alt)').isVisible()).resolves.toBe(true);
    await card.getByRole('button', { name: 'Hide details' }).click();
    // Collapsing removes the details from the document; hiding them would leave the count at 1.
    await expect(card.getByText('Show More Statics').count()).resolves.toBe(0);
  });

  it('has a star button that does nothing on the web', async () => {
    const { page, errors } = await openApp(browser);
    await cards(page).first().waitFor();
    const before = page.url();
    await page.getByTestId('store-button').click();
    // Leaves time for a navigation or a new window to begin; either would show in the two checks
    // below.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
