// Browser tests: the stack's development controls against the pages a developer's browser may
// open beside the app. A page on another port of the same host shares the host's cookies, so it
// can set a "stack-tag" of its own choosing; it must still not be able to set a redirect or a
// mode for it, nor read the request log. Nor can a page of the app's own origin read the log.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { appUrl } from './env';

let browser: Browser;
let attacker: http.Server;
let attackerOrigin: string;
/** Paths the attacker's server was asked for: a redirect that worked would show here. */
const attackerRequests: string[] = [];

/** What the attacker's page tries, each attempt's outcome in the page's `window.outcomes`. */
const attackerPage = (app: string) => `<!doctype html><title>free bets</title><script>
  window.outcomes = (async () => {
    const app = ${JSON.stringify(app)};
    const outcomes = {};
    const attempt = async (name, act) => {
      try { outcomes[name] = await act(); } catch (error) { outcomes[name] = 'threw ' + error.name; }
    };
    document.cookie = 'stack-tag=evil; path=/';
    outcomes.cookie = document.cookie;
    const to = encodeURIComponent(location.origin + '/took-over');
    // A simple request needs no leave: its answer is opaque, but it reaches the stack.
    await attempt('redirect', async () => {
      await fetch(app + '__stack/redirect?tag=evil&from=/&to=' + to, { mode: 'no-cors' });
      return 'sent';
    });
    await attempt('mode', async () => {
      await fetch(app + '__stack/website-mode?tag=evil&mode=silent', { mode: 'no-cors' });
      return 'sent';
    });
    await attempt('log', async () => (await fetch(app + '__stack/requests')).text());
    await attempt('log with a header', async () =>
      (await fetch(app + '__stack/requests', { headers: { 'x-stack-token': 'guess' } })).text(),
    );
    return outcomes;
  })();
</script>`;

beforeAll(async () => {
  browser = await launchBrowser();
  attacker = http.createServer((req, res) => {
    attackerRequests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(attackerPage(appUrl));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => attacker?.close(resolve));
});

describe('the stack’s development controls', () => {
  it('answer no page on another port, which can neither redirect the app nor read the log', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${attackerOrigin}/`);
    const outcomes = (await page.evaluate('window.outcomes')) as Record<string, string>;
    // The page did set its cookie, for every port of the host; the rest came to nothing.
    expect(outcomes).toEqual({
      cookie: 'stack-tag=evil',
      redirect: 'sent',
      mode: 'sent',
      log: 'threw TypeError',
      'log with a header': 'threw TypeError',
    });
    expect((await context.cookies(appUrl)).map(({ name, value }) => [name, value])).toEqual([
      ['stack-tag', 'evil'],
    ]);
    // The app, opened in the same browser with the cookie the page set, stays the app.
    await page.goto(appUrl);
    expect(page.url()).toBe(appUrl);
    await page.getByTestId('prediction-card').first().waitFor();
    expect(attackerRequests).not.toContain('/took-over');
    await context.close();
  });

  it('keep the request log from the app’s own pages too', async () => {
    const { page } = await openApp(browser);
    // (A string: babel would rewrite an async function into helpers the page does not have.)
    const status = await page.evaluate(
      "fetch('/__stack/requests').then((answer) => answer.status)",
    );
    expect(status).toBe(403);
    await page.context().close();
  });
});
