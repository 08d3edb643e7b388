// Browser tests: the modules the app loads on first use (the database client, the website reader)
// are files of their own; one that fails to come once, as a request lost on the network does,
// is asked for again, and the list still fills to its end.
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, scrollToEnd, stackRequests } from './browser';
import { seed } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a module loaded on first use that fails to come once', () => {
  // The database client is loaded with the first page read after page 1 (which the page reads
  // itself); the website reader with page 7, the one the database lacks.
  it.each(['databaseClient', 'website'])('%s: the list still fills to its end', async (name) => {
    const file = new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
    let lost = 0;
    const app = await openApp(browser, {
      beforeOpen: (page) =>
        page.route(file, (route) =>
          lost++ === 0 ? route.abort('internetdisconnected') : route.continue(),
        ),
    });
    const { page } = app;
    await page.getByTestId('prediction-card').first().waitFor();
    await scrollToEnd(page);
    const last = seed.page_14!.at(-1)!.title!;
    await page.getByText(last, { exact: true }).first().waitFor({ state: 'attached' });
    expect(lost).toBe(2);
    // Every page once, the website's page 7 included.
    const listing = (await stackRequests(app.tag)).filter((path) => path.includes('_page='));
    expect(listing).toEqual(['/football-predictions-for-today/?_page=7']);
    expect(app.errors.map((error) => error.message)).toEqual([
      expect.stringContaining(`Loading module`),
    ]);
  });
});
