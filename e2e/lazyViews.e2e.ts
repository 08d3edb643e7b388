// Browser tests: the views the first card does without (the statistics sheets, the embedded
// page) are files of their own, loaded on first need or once the app has settled. One that
// fails to come once, as a request lost on the network does, is asked for again.
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, stackRequests } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const file = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`);

describe('the views loaded after the first card', () => {
  it('a sheet whose files failed to come once still opens, with its page', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const lost: string[] = [];
    // Added as soon as the app has hydrated: the app settles a second after that at the earliest.
    for (const name of ['sheet', 'webView']) {
      let first = true;
      await page.context().route(file(name), (route) => {
        if (!first) return route.continue();
        first = false;
        lost.push(name);
        return route.abort('internetdisconnected');
      });
    }
    const card = page.getByTestId('prediction-card').first();
    await card.getByRole('button', { name: 'Show details' }).click();
    await card.getByText('Show More Statics').click();
    await page.getByText('Match Statics').waitFor();
    await page.getByTestId('statistics-web-view').waitFor({ state: 'attached' });
    expect(lost.sort()).toEqual(['sheet', 'webView']);
    const scripts = (await stackRequests(app.tag)).filter((path) => path.startsWith('/_expo/'));
    // Asked for again after the lost request (which never reached the server).
    expect(scripts.filter((path) => file('sheet').test(path))).toHaveLength(1);
    expect(scripts.filter((path) => file('webView').test(path))).toHaveLength(1);
    expect(app.errors.map((error) => error.message)).toEqual([
      expect.stringContaining('Loading module'),
      expect.stringContaining('Loading module'),
    ]);
  });
});
