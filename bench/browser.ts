// The web build in Chromium on a stack of 100 pages × 50 records: time to the first card, and
// how many cards are mounted and how large the JS heap is while scrolling to the end.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp } from '../e2e/browser';
import { buildWeb } from '../stack/build';
import { startStack } from '../stack/index';
import { generateSeed } from '../stack/seed/generate';
import { stackSettings } from '../stack/settings';

export interface BrowserFigures {
  webDir: string;
  firstCard: number;
  maxCards: number;
  reachedEnd: boolean;
  heapStart: number;
  heapEnd: number;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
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
  await buildWeb(settings);
  const stack = await startStack(settings);
  const browser = await launchBrowser();
  const url = `${stack.site.origin}/`;
  try {
    const firstCards: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = Date.now();
      const { page } = await openApp(browser, { url });
      await page.getByTestId('prediction-card').first().waitFor();
      firstCards.push(Date.now() - start);
      await page.context().close();
    }
    firstCards.sort((a, b) => a - b);

    const { page } = await openApp(browser, { url });
    const cards = page.getByTestId('prediction-card');
    await cards.first().waitFor();
    const heapStart = await heapUsed(page);
    const list = page.getByTestId('paged-list');
    await list.hover();
    let maxCards = 0;
    let resting = 0;
    for (let i = 0; i < 3000 && resting < 5; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(20);
      maxCards = Math.max(maxCards, await cards.count());
      const atBottom = await list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
      const loading = await page.getByTestId('next-page-loading').count();
      resting = atBottom && loading === 0 ? resting + 1 : 0;
    }
    // At the end, the last record of the last page is among the cards on screen.
    const shown = await cards.allTextContents();
    return {
      webDir: settings.webDir,
      firstCard: firstCards[1]!,
      maxCards,
      reachedEnd: resting >= 5 && shown.some((text) => text.includes(lastTitle)),
      heapStart,
      heapEnd: await heapUsed(page),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
