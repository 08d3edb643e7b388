/*
 * Checks that the page drops its idle database connection and opens another when it is next
 * needed. The records a search should find are worked out from the seed, and the page's websockets
 * are counted from before it loads. The same search then runs on both sides of the idle wait.
 */
import type { Browser, WebSocket } from 'playwright-core';
import { eventually, hydrated, launchBrowser } from './browser';
import { appUrl, databaseIdleSeconds, e2eSettings } from './env';
import { seed } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const searchText = 'Borussia Dortmund';
// A search reads the pages from 1 to the page count, the number of the root's children.
const pageCount = Object.keys(seed).length;
/**
 * With pages 1, 2 and 5 the count would be 3, so page_05 would be left out. A record matches when
 * any of its values contains the text, whatever the case.
 */
const expected = Object.entries(seed)
  .filter(([name]) => Number(name.replace('page_', '')) <= pageCount)
  .flatMap(([, records]) => records)
  .filter((record) =>
    Object.values(record).some((text) => text.toLowerCase().includes(searchText.toLowerCase())),
  )
  .map((record) => record.title);

describe('the database connection', () => {
  it('is closed after a search and the idle time, and the same search then finds its records', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Every websocket the page opens to the database, from its start, while it is open.
    const open = new Set<WebSocket>();
    // Counts every connection ever opened, while the set above shrinks as they close.
    let opened = 0;
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).port !== String(e2eSettings.databasePort)) return;
      opened++;
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await page.goto(appUrl);
    await hydrated(page);
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    const field = page.getByTestId('search-field');
    const searchFindsAll = async () => {
      await field.fill(searchText);
      await page.getByTestId('search-results').waitFor();
      await eventually(async () => {
        const shown = await cards.allTextContents();
        // The length rules out extra cards, the loop below missing ones.
        expect(shown).toHaveLength(expected.length);
        for (const title of expected)
          expect(shown.some((text) => text.includes(title!))).toBe(true);
      });
    };

    // With no matches expected, an empty result would pass.
    expect(expected.length).toBeGreaterThan(1);
    await searchFindsAll();
    // Without this, the wait for zero open sockets could pass with none ever opened.
    expect(opened).toBeGreaterThan(0);
    // With the default limit of 2 seconds this waits up to 2 * 1000 + 10000 = 12000 ms.
    await eventually(() => expect(open.size).toBe(0), databaseIdleSeconds * 1000 + 10000);

    const openedBefore = opened;
    // Emptied first, so that filling in the same text changes the field's value and searches
    // again.
    await field.fill('');
    await searchFindsAll();
    expect(opened).toBe(openedBefore + 1); // read over a connection opened anew
    expect(errors).toEqual([]);
    await context.close();
  });
});
