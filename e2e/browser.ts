// Chromium for the browser tests: the one on PATH (or CHROMIUM_PATH), driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appUrl, otherOrigin } from './env';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Quiet on a closed network: no background fetches, updates or sync.
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface AppPage {
  page: Page;
  /** Marks this page's requests at the stack, see stackRequests. */
  tag: string;
  /** Every console line the page wrote, in order. */
  console: string[];
  /** Uncaught errors in the page. */
  errors: Error[];
}

export async function openApp(
  browser: Browser,
  options: {
    width?: number;
    height?: number;
    url?: string;
    /** Paths of the app's origin that lead elsewhere for this page, from its start. */
    redirects?: [from: string, to: string][];
    /** Runs before the app is opened: routes the page's requests, for one. */
    beforeOpen?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
  });
  const tag = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const url = options.url ?? appUrl;
  await context.addCookies([{ name: 'stack-tag', value: tag, url }]);
  for (const [from, to] of options.redirects ?? []) await redirect(tag, from, to);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: Error[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error));
  await options.beforeOpen?.(page);
  await page.goto(url);
  return { page, tag, console: lines, errors };
}

/** The paths that pages opened with this tag asked the stack's web origin (or the other) for. */
export async function stackRequests(tag: string, origin = appUrl): Promise<string[]> {
  const response = await fetch(new URL(`/__stack/requests?tag=${tag}`, origin));
  return (await response.json()) as string[];
}

export const otherOriginRequests = (tag: string) => stackRequests(tag, otherOrigin);

/** For the requests of pages with this tag only, a GET of `from` (a path) leads to `to`. */
async function redirect(tag: string, from: string, to: string) {
  const query = new URLSearchParams({ tag, from, to });
  const response = await fetch(`${appUrl}__stack/redirect?${query}`);
  if (!response.ok) throw new Error(`redirect not set: ${response.status}`);
}

/** Scrolls the paged list with the mouse wheel until it rests at its bottom with nothing more loading. */
export async function scrollToEnd(page: Page) {
  const list = page.getByTestId('paged-list');
  await list.hover();
  let restingAtBottom = 0;
  for (let i = 0; i < 600 && restingAtBottom < 5; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(40);
    const atBottom = await list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
    );
    const loading = await page.getByTestId('next-page-loading').count();
    restingAtBottom = atBottom && loading === 0 ? restingAtBottom + 1 : 0;
  }
  if (restingAtBottom < 5) throw new Error('the list never reached its end');
}

/** Retries an assertion until it holds or the time is up; the last failure is the one thrown. */
export async function eventually(assertion: () => void | Promise<void>, timeout = 10000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Every dialog the page tries to show (each dismissed at once), to check that none got through. */
export function dialogsOf(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}
