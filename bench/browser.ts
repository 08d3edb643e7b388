// The web build in Chromium on a stack of 100 pages × 50 records, beside two bare pages that draw
// all of page 1 (bare/): one reads it with the firebase client, one by REST. Navigation → first
// card and → first usable card for each, paired run by run; every JavaScript file loaded before
// the first card; the bytes before the first tap; the list's cover in its first scroll; and the
// JS heap (peak and after a collection) while scrolling to the end of the list. The site and the
// database stand behind the bench's link model (link.ts) on the ports the web build names, so a
// slow link delays every byte, the database's websocket frames included.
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
import { pageAddress } from '../src/predictions/database';
import { buildBarePage } from './bare/build';
import { firstScrollCoverage } from './firstScroll';
import { startLink, type Link, type LinkModel } from './link';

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

/** The three pages each comparison loads in turns. */
export const contenders = ['app', 'client', 'rest'] as const;
export type Contender = (typeof contenders)[number];

export interface BrowserFigures {
  webDir: string;
  usable: UsableFigures[];
  firstCard: Record<Contender, FirstCard>;
  /** Per run, the lowest share of the list covered by cards in a frame of its first scroll. */
  firstScroll: { condition: string; lowest: number[] }[];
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
  /** The link in front of the site and the database: round trip in ms, megabits per second each way. */
  link?: LinkModel;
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

export interface Bytes {
  scripts: number;
  font: number;
  /** Everything from the database's origin: websocket frames and REST answers. */
  database: number;
  other: number;
}

export interface UsableRun {
  /** Navigation → the details of the first card painted after a tap on its expand control. */
  time: number;
  /** Bytes received before the tap, as Chromium's network events count them. */
  bytes: Bytes;
}

export const totalBytes = (bytes: Bytes) =>
  bytes.scripts + bytes.font + bytes.database + bytes.other;

const loopback: LinkModel = { roundTrip: 0, megabits: 0 };

/**
 * The bytes the page receives, from CDP's network events: each response as it finished loading
 * (headers included, compressed as sent) and each websocket frame's payload, by kind. Resource
 * Timing would miss a cross-origin answer without Timing-Allow-Origin and every websocket frame.
 */
async function countBytes(page: Page, databaseOrigin: string): Promise<() => Bytes> {
  const cdp = await page.context().newCDPSession(page);
  const bytes: Bytes = { scripts: 0, font: 0, database: 0, other: 0 };
  const kinds = new Map<string, keyof Bytes>();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const kind = response.url.startsWith(databaseOrigin)
      ? 'database'
      : type === 'Script'
        ? 'scripts'
        : type === 'Font'
          ? 'font'
          : 'other';
    kinds.set(requestId, kind);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes[kinds.get(requestId) ?? 'other'] += encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    bytes.database += Buffer.byteLength(response.payloadData);
  });
  await cdp.send('Network.enable');
  return () => ({ ...bytes });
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
  links: BenchLinks,
): Promise<UsableRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(paintProbe);
  links.setModel(loopback);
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
  const received = await countBytes(page, links.databaseOrigin);
  let beforeTap: Bytes | undefined;
  // The tap as the page asks for it, the frame its control is ready: a real pointer tap at the
  // control's middle (Playwright's own click would find the control at its next poll, up to
  // half a second late).
  await page.exposeBinding('__tapReady', (_, x: number, y: number) => {
    beforeTap ??= received();
    return page.mouse.click(x, y);
  });
  if (condition.cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  }
  links.setModel(condition.link ?? loopback);
  await page.goto(url, { waitUntil: 'commit' });
  const detailsPainted = (timeout: number) =>
    page.waitForFunction(() => (window as unknown as ProbeWindow).__painted.details, undefined, {
      timeout,
    });
  // A tap that found the card moved away under it opens nothing: then a tap once it is still.
  await detailsPainted(15_000).catch(async () => {
    beforeTap ??= received();
    await page.locator('[data-testid="expand-button"]:not(#first-cards *)').first().click();
    await detailsPainted(60_000);
  });
  const time = await page.evaluate(() => (window as unknown as ProbeWindow).__painted.details!);
  await context.close();
  return { time, bytes: beforeTap! };
}

export interface UsableFigures {
  condition: Condition;
  runs: Record<Contender, UsableRun[]>;
}

/** The links in front of the site and the database, on the ports the web build names. */
interface BenchLinks {
  databaseOrigin: string;
  setModel(model: LinkModel): void;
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
  // The stack on ports of its own; the links take the ports the build names.
  const stack = await startStack({ ...settings, sitePort: 0, databasePort: 0, otherOriginPort: 0 });
  const links: Link[] = [
    await startLink(stack.site.port, loopback, settings.sitePort),
    await startLink(stack.database.port, loopback, settings.databasePort),
  ];
  const origin = `http://${settings.host}:${settings.sitePort}`;
  const databaseURL = `ws://${settings.host}:${settings.databasePort}?ns=${settings.namespace}`;
  const bench: BenchLinks = {
    databaseOrigin: `http://${settings.host}:${settings.databasePort}`,
    setModel: (model) => links.forEach((link) => link.setModel(model)),
  };
  const urls: Record<Contender, string> = {
    app: `${origin}/`,
    client: `${origin}/bare/?db=${encodeURIComponent(databaseURL)}`,
    rest: `${origin}/bare/rest.html?page=${encodeURIComponent(pageAddress(databaseURL, 1)!)}`,
  };
  const browser = await launchBrowser();
  try {
    // Taken in turns, so that a slow moment of the machine falls on all alike; run i of each
    // contender makes one pair with run i of the app.
    type Run = Awaited<ReturnType<typeof firstCardOnce>>;
    const runs: Record<Contender, Run[]> = { app: [], client: [], rest: [] };
    for (let i = 0; i < 7; i++) {
      for (const contender of contenders)
        runs[contender].push(await firstCardOnce(browser, urls[contender]));
    }
    const summary = (list: Run[]): FirstCard => {
      const times = list.map((run) => run.time);
      const inserted = list.map((run) => run.inserted).sort((a, b) => a - b);
      return {
        times,
        median: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!,
        insertedMedian: inserted[Math.floor(inserted.length / 2)]!,
        scripts: list[0]!.scripts,
      };
    };

    // The first usable card, in turns too, for each condition: 9 runs each, since at 4× CPU the
    // median of 5 moved by a fifth from one run of the bench to the next on the same code.
    const usableRuns = Number(process.env.BENCH_USABLE_RUNS ?? 9);
    const usable: UsableFigures[] = [];
    for (const condition of conditions) {
      const figures: UsableFigures = { condition, runs: { app: [], client: [], rest: [] } };
      for (let i = 0; i < usableRuns; i++) {
        for (const contender of contenders)
          figures.runs[contender].push(
            await usableCardOnce(browser, urls[contender], condition, bench),
          );
      }
      usable.push(figures);
    }
    bench.setModel(loopback);

    // The list's first scroll, as soon as the app's first card can be opened.
    const firstScroll: BrowserFigures['firstScroll'] = [];
    for (const cpu of [1, 4]) {
      const lowest: number[] = [];
      for (let i = 0; i < 7; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        if (cpu > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        }
        await page.goto(urls.app);
        await page.getByTestId('paged-list').getByTestId('expand-button').first().waitFor();
        lowest.push((await firstScrollCoverage(page)).lowest);
        await context.close();
      }
      firstScroll.push({ condition: cpu > 1 ? `${cpu}× CPU` : 'cold', lowest });
    }

    const { page } = await openApp(browser, { url: urls.app });
    const cards = page.getByTestId('paged-list').getByTestId('prediction-card');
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
      firstCard: { app: summary(runs.app), client: summary(runs.client), rest: summary(runs.rest) },
      firstScroll,
      maxCards,
      reachedEnd: resting >= 5 && shown.some((text) => text.includes(lastTitle)),
      heapAtFirstCard,
      heapPeak,
      heapEnd: await heapUsed(page, true),
    };
  } finally {
    await browser.close();
    for (const link of links) await link.close();
    await stack.close();
  }
}
