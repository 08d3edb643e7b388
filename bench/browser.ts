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
import { generateSeed } from '../stack/seed/generate';
import { stackSettings } from '../stack/settings';
import { buildBarePage } from './bare/build';

export interface ScriptFile {
  path: string;
  raw: number;
  gzipped: number;
  /** Bytes the browser received for it, headers included. */
  wire: number;
}

export interface FirstCard {
  /** Milliseconds from the start of navigation to the first card in the document (median). */
  times: number[];
  median: number;
  scripts: ScriptFile[];
}

export interface BrowserFigures {
  webDir: string;
  app: FirstCard;
  bare: FirstCard;
  maxCards: number;
  reachedEnd: boolean;
  heapAtFirstCard: number;
  heapPeak: number;
  heapEnd: number;
}

// Notes when the first card enters the document, on the page's own clock (0 = navigation start):
// the app's, or the one the page draws from its own read of page 1 before the script has come.
const firstCardProbe = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="prediction-card"], #first-cards > *')) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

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
  await context.addInitScript(firstCardProbe);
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
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard);
  const time = await page.evaluate(
    () => (window as unknown as { __firstCard: number }).__firstCard,
  );
  // Every script of the start, which the page's own first card does not wait for.
  await page.getByTestId('prediction-card').first().waitFor();
  // Only what came before the first card: files asked for later are not the start's.
  const loaded = await Promise.all(scripts);
  await context.close();
  return { time, scripts: loaded };
}

export async function browserFigures(): Promise<BrowserFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const seedFile = path.join(dir, 'seed.json');
  const seed = generateSeed({ pages: 100, records: 50, seed: 11 });
  writeFileSync(seedFile, JSON.stringify(seed));
  const lastTitle = seed.page_100!.at(-1)!.title!;
  const settings = stackSettings({
    ...process.env,
    STACK_SITE_PORT: process.env.BENCH_SITE_PORT ?? '28080',
    STACK_DATABASE_PORT: process.env.BENCH_DATABASE_PORT ?? '29000',
    STACK_SEED: seedFile,
    STACK_WEB_DIR: path.join(dir, 'web'),
  });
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
      return { times, median: times[Math.floor(times.length / 2)]!, scripts: list[0]!.scripts };
    };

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
