// The web build in Chromium on a stack of 100 pages × 50 records, beside a bare page that reads
// page_01 with the firebase client from the same origin: navigation → first card for both, every
// JavaScript file loaded before the first card, and the JS heap (peak and after a collection)
// while scrolling to the end of the list.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from '../e2e/browser';
import { buildWeb } from '../stack/build';
import { startStack } from '../stack/index';
import { assertPortsFree } from '../stack/ports';
import { generateSeed } from '../stack/seed/generate';
import { benchPorts, stackSettings } from '../stack/settings';
import { buildBarePage } from './bare/build';

export interface ScriptFile {
  path: string;
  raw: number;
  gzipped: number;
  /** Bytes the browser received for it, headers included. */
  wire: number;
}

export interface FirstCard {
  /** Milliseconds from the start of navigation to the first card painted (median). */
  times: number[];
  median: number;
  /** The same to the first card in the document (median). */
  insertedMedian: number;
  scripts: ScriptFile[];
}

export interface BrowserFigures {
  webDir: string;
  usable: UsableFigures[];
  app: FirstCard;
  bare: FirstCard;
  maxCards: number;
  reachedEnd: boolean;
  heapAtFirstCard: number;
  heapPeak: number;
  heapEnd: number;
}

// Notes when the first card and the first card's details enter the document and when they are
// painted, on the page's own clock (0 = navigation start): the app's cards, or the ones the page
// draws from its own read of page 1 before the script has come. Each text of one is marked for
// Element Timing as it enters (before the frame that paints it), and its paint is the earliest
// render time among them. Only added nodes are looked at, so that the probe costs the page little.
const paintProbe = `
  (() => {
    const inserted = (window.__inserted = {});
    const painted = (window.__painted = {});
    const watched = [
      ['card', '[data-testid="prediction-card"], #first-cards > *'],
      ['details', '[data-testid="prediction-details"]'],
    ];
    const mark = (element, name) => {
      for (const node of [element, ...element.querySelectorAll('*')]) {
        if ([...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim()))
          node.setAttribute('elementtiming', name);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          for (const [name, selector] of watched) {
            const found = node.matches(selector) ? [node] : node.querySelectorAll(selector);
            for (const element of found) {
              if (inserted[name] === undefined) inserted[name] = performance.now();
              mark(element, name);
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const time = entry.renderTime || entry.loadTime;
        const name = entry.identifier;
        if (painted[name] === undefined || time < painted[name]) painted[name] = time;
      }
    }).observe({ type: 'element', buffered: true });
    addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true });
    // Each frame until then: whether the first expand control is on screen and the one a tap at
    // its middle reaches; then the bench is asked once to tap there.
    const tapWhenReady = () => {
      if (typeof window.__tapReady !== 'function') return; // a run that does not tap
      // (The page's first cards, drawn before the script, are not the app's.)
      const control = document.querySelector('[data-testid="expand-button"]:not(#first-cards *)');
      const box = control && control.getBoundingClientRect();
      if (box && box.width > 0) {
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const hit = document.elementFromPoint(x, y);
        if (hit && control.contains(hit)) return window.__tapReady(x, y);
      }
      requestAnimationFrame(tapWhenReady);
    };
    requestAnimationFrame(tapWhenReady);
  })();
`;

type ProbeWindow = {
  __inserted: { card?: number; details?: number };
  __painted: { card?: number; details?: number };
  __tapAt?: number;
};

/** How a usable-card run loads the page: the CPU slowed down, the link, the cache. */
export interface Condition {
  name: string;
  /** The CPU's slowdown, as Chromium's throttling takes it (1: none). */
  cpu: number;
  /** A link in front of the browser: round trip in ms, megabits per second each way. */
  link?: { roundTrip: number; megabits: number };
  /** A second visit: the files the first one loaded are in the cache. */
  warm: boolean;
}

export const conditions: Condition[] = [
  { name: 'cold', cpu: 1, warm: false },
  { name: 'warm', cpu: 1, warm: true },
  { name: 'cold, 4× CPU', cpu: 4, warm: false },
  { name: 'warm, 4× CPU', cpu: 4, warm: true },
  {
    name: 'cold, 150 ms / 1.6 Mbit/s',
    cpu: 1,
    link: { roundTrip: 150, megabits: 1.6 },
    warm: false,
  },
  {
    name: 'warm, 150 ms / 1.6 Mbit/s',
    cpu: 1,
    link: { roundTrip: 150, megabits: 1.6 },
    warm: true,
  },
];

export interface UsableRun {
  /** Navigation → the details of the first card painted after a tap on its expand control. */
  time: number;
  /** Bytes received before the tap (HTTP, headers included): scripts, the icon font, the rest. */
  bytes: { scripts: number; font: number; other: number };
}

async function slowDown(page: Page, condition: Condition) {
  const cdp = await page.context().newCDPSession(page);
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.link) {
    const bytesPerSecond = (condition.link.megabits * 1e6) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.link.roundTrip,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/**
 * A user who opens the page and taps the first card's expand control as soon as it can be tapped
 * (the app's own control, not one drawn before the script): a real pointer tap, when the
 * control is visible, still and the one under the pointer.
 */
export async function usableCardOnce(
  browser: Browser,
  url: string,
  condition: Condition,
): Promise<UsableRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(paintProbe);
  if (condition.warm) {
    const first = await context.newPage();
    await first.goto(url);
    await first
      .locator('[data-testid="expand-button"]:not(#first-cards *)')
      .first()
      .waitFor({ timeout: 60_000 });
    // Past the start, so that what it loads later is in the cache too.
    await first.waitForTimeout(1000);
    await first.close();
  }
  const page = await context.newPage();
  // The tap as the page asks for it, the frame its control is ready: a real pointer tap at the
  // control's middle (Playwright's own click would find the control at its next poll, up to
  // half a second late).
  await page.exposeBinding('__tapReady', (_, x: number, y: number) => page.mouse.click(x, y));
  await slowDown(page, condition);
  await page.goto(url, { waitUntil: 'commit' });
  const detailsPainted = (timeout: number) =>
    page.waitForFunction(() => (window as unknown as ProbeWindow).__painted.details, undefined, {
      timeout,
    });
  // A tap that found the card moved away under it opens nothing: then a tap once it is still.
  await detailsPainted(15_000).catch(async () => {
    await page.locator('[data-testid="expand-button"]:not(#first-cards *)').first().click();
    await detailsPainted(60_000);
  });
  const run = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    const tapAt = probe.__tapAt ?? Infinity;
    const bytes = { scripts: 0, font: 0, other: 0 };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    for (const entry of entries) {
      if (entry.responseEnd > tapAt) continue;
      const kind = /\.js(\?|$)/.test(entry.name)
        ? 'scripts'
        : /\.(ttf|woff2?)(\?|$)/.test(entry.name)
          ? 'font'
          : 'other';
      bytes[kind] += entry.transferSize;
    }
    return { time: probe.__painted.details!, bytes };
  });
  await context.close();
  return run;
}

export interface UsableFigures {
  condition: Condition;
  app: UsableRun[];
  bare: UsableRun[];
}

async function heapUsed(page: Page, collect: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function firstCardOnce(browser: Browser, url: string) {
  const scripts: Promise<ScriptFile>[] = [];
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      (async () => {
        const body = await response.body();
        const sizes = await response.request().sizes();
        return {
          path: new URL(response.url()).pathname,
          raw: body.length,
          gzipped: gzipSync(body).length,
          wire: sizes.responseHeadersSize + sizes.responseBodySize,
        };
      })(),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__painted.card);
  const [time, inserted] = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    return [probe.__painted.card!, probe.__inserted.card!];
  });
  // Every script of the start, which the page's own first card does not wait for.
  await page.locator('[data-testid="prediction-card"]:not(#first-cards *)').first().waitFor();
  // Only what came before the first card: files asked for later are not the start's.
  const loaded = await Promise.all(scripts);
  await context.close();
  return { time, inserted, scripts: loaded };
}

export async function browserFigures(): Promise<BrowserFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const seedFile = path.join(dir, 'seed.json');
  const seed = generateSeed({ pages: 100, records: 50, seed: 11 });
  writeFileSync(seedFile, JSON.stringify(seed));
  const lastTitle = seed.page_100!.at(-1)!.title!;
  const settings = stackSettings(
    {
      ...process.env,
      STACK_SEED: seedFile,
      STACK_WEB_DIR: path.join(dir, 'web'),
    },
    benchPorts,
  );
  await assertPortsFree(settings);
  await buildWeb(settings, ['--source-maps']);
  await buildBarePage(path.join(settings.webDir, 'bare'));
  const stack = await startStack(settings);
  const browser = await launchBrowser();
  const appUrl = `${stack.site.origin}/`;
  const bareUrl = `${stack.site.origin}/bare/?db=${encodeURIComponent(stack.database.databaseURL)}`;
  try {
    // Taken in turns, so that a slow moment of the machine falls on both alike.
    type Run = Awaited<ReturnType<typeof firstCardOnce>>;
    const runs: { app: Run[]; bare: Run[] } = { app: [], bare: [] };
    for (let i = 0; i < 7; i++) {
      runs.app.push(await firstCardOnce(browser, appUrl));
      runs.bare.push(await firstCardOnce(browser, bareUrl));
    }
    const summary = (list: Run[]): FirstCard => {
      const times = list.map((run) => run.time).sort((a, b) => a - b);
      const inserted = list.map((run) => run.inserted).sort((a, b) => a - b);
      return {
        times,
        median: times[Math.floor(times.length / 2)]!,
        insertedMedian: inserted[Math.floor(inserted.length / 2)]!,
        scripts: list[0]!.scripts,
      };
    };

    // The first usable card, in turns too, for each condition: 9 runs each, since at 4× CPU the
    // median of 5 moved by a fifth from one run of the bench to the next on the same code.
    const usableRuns = Number(process.env.BENCH_USABLE_RUNS ?? 9);
    const usable: UsableFigures[] = [];
    for (const condition of conditions) {
      const figures: UsableFigures = { condition, app: [], bare: [] };
      for (let i = 0; i < usableRuns; i++) {
        figures.app.push(await usableCardOnce(browser, appUrl, condition));
        figures.bare.push(await usableCardOnce(browser, bareUrl, condition));
      }
      usable.push(figures);
    }

    const { page } = await openApp(browser, { url: appUrl });
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    const heapAtFirstCard = await heapUsed(page, true);
    let heapPeak = heapAtFirstCard;
    const list = page.getByTestId('paged-list');
    await list.hover();
    let maxCards = 0;
    let resting = 0;
    for (let i = 0; i < 3000 && resting < 5; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(20);
      maxCards = Math.max(maxCards, await cards.count());
      if (i % 5 === 0) heapPeak = Math.max(heapPeak, await heapUsed(page, false));
      const atBottom = await list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
      const loading = await page.getByTestId('next-page-loading').count();
      resting = atBottom && loading === 0 ? resting + 1 : 0;
    }
    heapPeak = Math.max(heapPeak, await heapUsed(page, false));
    // At the end, the last record of the last page is among the cards on screen.
    const shown = await cards.allTextContents();
    return {
      webDir: settings.webDir,
      usable,
      app: summary(runs.app),
      bare: summary(runs.bare),
      maxCards,
      reachedEnd: resting >= 5 && shown.some((text) => text.includes(lastTitle)),
      heapAtFirstCard,
      heapPeak,
      heapEnd: await heapUsed(page, true),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
