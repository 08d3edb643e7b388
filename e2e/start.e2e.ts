// The web start when the network fails it the ways real ones do: the page's own read of page 1
// gets no answer, or a body that never ends; a part of the start script fails to load once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Route } from 'playwright-core';
import { launchBrowser } from './browser';
import { appUrl } from './env';
import { seed } from './seed';

const firstTitle = seed.page_01![0]!.title!;

let browser: Browser;
/** A server that answers at once and then sends its body a space at a time, never ending it. */
let trickle: { url: string; server: Server };
beforeAll(async () => {
  browser = await launchBrowser();
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.write('[');
    const timer = setInterval(() => response.write(' '), 200);
    request.socket.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  trickle = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
});
afterAll(async () => {
  await browser?.close();
  trickle?.server.closeAllConnections();
  await new Promise((resolve) => trickle?.server.close(resolve));
});

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors };
}

describe('the web start', () => {
  // Well within the 20 s the page's read would otherwise hold the first cards back.
  it.each([
    ['an answer that never comes', 'never'],
    ['a body that never ends', 'trickle'],
  ] as const)(
    'shows page 1 from the database client when the page’s read of it gets %s',
    async (_, fault) => {
      const { page } = await newPage();
      const held: Route[] = [];
      await page.route('**/page_01.json*', async (route) => {
        if (fault === 'never') held.push(route);
        else await route.continue({ url: trickle.url });
      });
      const started = Date.now();
      await page.goto(appUrl);
      const card = page.getByTestId('paged-list').getByTestId('prediction-card').first();
      await card.waitFor({ timeout: 10_000 });
      await expect(card.textContent()).resolves.toContain(firstTitle);
      expect(Date.now() - started).toBeLessThan(10_000);
      // Page 1 once: the list holds each of its records once.
      const titles = await page
        .getByTestId('paged-list')
        .getByTestId('prediction-card')
        .allTextContents();
      expect(titles.filter((text) => text.includes(firstTitle))).toHaveLength(1);
      await page.context().close();
    },
  );

  it('asks again for a start script part that failed to load, until it comes', async () => {
    const { page, errors } = await newPage();
    const asked = new Map<string, number>();
    let failedOne: string | undefined;
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      const path = new URL(route.request().url()).pathname;
      const times = (asked.get(path) ?? 0) + 1;
      asked.set(path, times);
      // The second part fails twice (the network dropped right after the HTML), then comes.
      if (failedOne === undefined && asked.size === 2) failedOne = path;
      if (path === failedOne && times <= 2) return route.abort('internetdisconnected');
      return route.continue();
    });
    await page.goto(appUrl);
    // The list's own cards: the app is up (the page's first cards come before it).
    const cards = page.getByTestId('paged-list').getByTestId('prediction-card');
    await cards.first().waitFor({ timeout: 20_000 });
    expect(asked.get(failedOne!)).toBe(3);
    // The parts after it stopped at their check and ran once it had come; nothing else failed.
    expect(errors.map((error) => error.message).every((m) => m.includes('out of turn'))).toBe(true);
    await cards.first().getByTestId('expand-button').click();
    await cards.first().getByTestId('prediction-details').waitFor();
    await page.context().close();
  });
});
