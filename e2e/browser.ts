// The browser tests' ways with the app's page, in Chromium (scripts/chromium.ts).
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser as launchChromium } from '../scripts/chromium';
import { hydrationFailure } from '../src/platform/webStart';
import { controlHeader } from '../stack/site';
import { appUrl, otherOrigin } from './env';

/**
 * Parts of a page that the app could not hydrate, in every page of every browser launched here:
 * the production build reports them as uncaught errors (React renders such a part anew, and the
 * page still works, so no other check would see it). Each test fails on any (hydrationCheck.ts).
 */
export const hydrationFailures: string[] = [];

function watchHydration(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    context.on('page', (page) =>
      page.on('pageerror', (error) => {
        if (error.message.includes(hydrationFailure)) hydrationFailures.push(page.url());
      }),
    );
    return context;
  };
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  return watchHydration(await launchChromium());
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
  const url = options.url ?? appUrl;
  const tag = await tagPages(context, url);
  for (const [from, to] of options.redirects ?? []) await redirect(tag, from, to);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: Error[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error));
  await options.beforeOpen?.(page);
  await page.goto(url);
  await hydrated(page);
  return { page, tag, console: lines, errors };
}

/**
 * Marks the context's requests to the stack with a new tag, which the stack's controls and its
 * request log know them by. The cookie is out of the pages' reach (HTTP only), so that no page,
 * of any port of the host, can read it or set another in its place.
 */
export async function tagPages(context: BrowserContext, url = appUrl): Promise<string> {
  const tag = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await context.addCookies([{ name: 'stack-tag', value: tag, url, httpOnly: true }]);
  return tag;
}

/**
 * A development control of the stack (`/__stack/…`, see stack/site.ts), with the token that
 * this run's stack gave its tests; throws unless it is taken.
 */
export async function stackControl(pathAndQuery: string, origin = appUrl): Promise<Response> {
  const token = process.env.E2E_STACK_CONTROL_TOKEN;
  if (!token) throw new Error('E2E_STACK_CONTROL_TOKEN is not set: globalSetup sets it');
  const response = await fetch(new URL(pathAndQuery, origin), {
    headers: { [controlHeader]: token },
  });
  if (!response.ok) throw new Error(`${pathAndQuery} refused: ${response.status}`);
  return response;
}

/**
 * Waits until the app has hydrated the page: its markup (the shell, the first cards) shows, and
 * takes input, before the app's script has run, so a test that acts on the app waits for this.
 * React's own mark on an element it has hydrated: its props on the element.
 */
export async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="search-field"]');
    return field !== null && Object.keys(field).some((key) => key.startsWith('__reactProps'));
  });
}

/** The paths that pages opened with this tag asked the stack's web origin (or the other) for. */
export async function stackRequests(tag: string, origin = appUrl): Promise<string[]> {
  const response = await stackControl(`/__stack/requests?tag=${tag}`, origin);
  return (await response.json()) as string[];
}

export const otherOriginRequests = (tag: string) => stackRequests(tag, otherOrigin);

/** Every request any page made to `origin` for a path under /escaped/ (an embedded page's escape). */
export async function escapes(origin: string): Promise<string[]> {
  const all = (await (await stackControl('/__stack/requests', origin)).json()) as string[];
  return all.filter((path) => path.startsWith('/escaped/'));
}

/** Notes every task of the page's own thread over 50 ms, from its start, as `window.longTasks`. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** For the requests of pages with this tag only, a GET of `from` (a path) leads to `to`. */
async function redirect(tag: string, from: string, to: string) {
  await stackControl(`/__stack/redirect?${new URLSearchParams({ tag, from, to })}`);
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
