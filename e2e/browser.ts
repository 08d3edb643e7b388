// Chromium for the browser tests: the one on PATH (or CHROMIUM_PATH), driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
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
    beforeOpen?: (page: Page) => Promise<unknown>;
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

/**
 * Clicks the first element matching `selector` in an embedded page with the mouse, at its middle
 * as the user sees it. Playwright's own click cannot place an element of a frame that Chromium
 * runs in a process of its own (a sandboxed frame without its own origin), so the point is
 * taken from the frame's box and the element's box inside it.
 */
export async function clickInFrame(
  page: Page,
  frame: Frame,
  selector: string,
  button: 'left' | 'middle' | 'right' = 'left',
) {
  const element = frame.locator(selector).first();
  await element.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // The page has drawn itself where it now is: a click takes what the user sees.
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const inner = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  // Where the frame rests: a sheet slides in, and the point must not move under the click.
  const frameElement = await frame.frameElement();
  let outer = await frameElement.boundingBox();
  for (let turn = 0; turn < 100; turn++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const now = await frameElement.boundingBox();
    if (now && outer && now.x === outer.x && now.y === outer.y) break;
    outer = now;
  }
  if (!outer) throw new Error('the frame is not shown');
  await page.mouse.click(outer.x + inner.x, outer.y + inner.y, { button });
}
