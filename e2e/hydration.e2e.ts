// The app's first render equals the page's markup: a development build, whose markup is rendered
// for development too, warns of any difference React finds while hydrating (a production build
// keeps a wrong attribute silently). Served apart, by a site of its own, on the tests' database.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildWeb } from '../stack/build';
import { startSite, type SiteServer } from '../stack/site';
import { staticRoute } from '../stack/static';
import { eventually, hydrationFailures, launchBrowser } from './browser';
import { appUrl, e2eSettings } from './env';
import { seed } from './seed';

const devDir = path.join('e2e', 'artifacts', 'web-dev');

let browser: Browser;
let site: SiteServer;
beforeAll(async () => {
  if (!process.env.E2E_SKIP_BUILD) await buildWeb({ ...e2eSettings, webDir: devDir }, ['--dev']);
  const web = staticRoute(devDir);
  await web.ready;
  site = await startSite({ host: e2eSettings.host, port: 0, routes: [web] });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** What React says while hydrating when the markup and the first render differ. */
const mismatch = /hydrat|did(n't| not) match|server rendered|server HTML/i;

describe('a development build', () => {
  it.each([
    [360, 640],
    [412, 823],
    [1280, 800],
  ])('hydrates the page at %ix%i without a warning', async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const said: string[] = [];
    page.on('console', (message) => {
      if (['error', 'warning'].includes(message.type())) said.push(message.text());
    });
    page.on('pageerror', (error) => said.push(error.message));
    // The page's first cards are in its markup before the script runs, as on a slow link.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${site.origin}/`, { waitUntil: 'commit' });
    await page.locator('#first-cards > *').first().waitFor();
    release();
    await page
      .getByTestId('paged-list')
      .getByTestId('prediction-card')
      .first()
      .filter({ hasText: seed.page_01![0]!.title! })
      .waitFor({ timeout: 30_000 });
    // Warnings would have come with hydration, before the list could show its cards.
    expect(said.filter((line) => mismatch.test(line))).toEqual([]);
    await context.close();
  });
});

describe('a production build', () => {
  it('reports a page whose markup its first render does not match, which fails a browser test', async () => {
    // The build's page with one text of its markup changed, served beside it.
    const webDir = path.resolve(__dirname, '..', e2eSettings.webDir);
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const changed = html.replace('>Live Scores<', '>Live Score<');
    expect(changed).not.toBe(html);
    writeFileSync(path.join(webDir, 'mismatch-test.html'), changed);
    const url = new URL('mismatch-test.html', appUrl).href;

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await eventually(() => expect(hydrationFailures).toContain(url));
    // React rendered the page anew: it works, which is why only the report tells.
    await page.getByRole('tab', { name: 'Live Scores' }).waitFor();
    hydrationFailures.splice(0);
    await context.close();
  });
});
