// The search in the web build in Chromium, as a user meets it: from the text typed into the field
// to the frame that draws the first and the last result, beside the rivals an engineer would pick,
// the whole root read once in the same browser (through the firebase client, or by REST),
// filtered by the app's own row filter and every match drawn as a card, timed to the same frame. The database runs in a process of its own behind the link model,
// listening on the port the web build names; the rebuilds of the results list are counted from
// React's commits, with the frame each fell in.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { recordsFromNode } from '../src/predictions/records';
import { rowFilter } from '../src/predictions/rowFilter';
import { generateSeed } from '../stack/seed/generate';
import { siteRoutes } from '../stack/index';
import { startSite } from '../stack/site';
import { staticRoute } from '../stack/static';
import { startDatabaseProcess } from './databaseProcess';
import type { LinkModel } from './link';

export interface SearchInBrowser {
  link: LinkModel;
  /** Medians, in milliseconds. */
  ours: number;
  /** Text typed → the frame that draws the first result (median). */
  first: number;
  client: number;
  rest: number;
  /** Every page node at once through the client, filtered, nothing drawn: ours without the app. */
  pages: number;
  /** Every sample, in the order taken: run i of each makes one pair. */
  oursSamples: number[];
  firstSamples: number[];
  clientSamples: number[];
  restSamples: number[];
  /** Rebuilds of the results list that added records, per search (median), and the most in one frame. */
  rebuilds: number;
  mostInOneFrame: number;
  /** Milliseconds the probe itself took inside ours (median), included in ours. */
  probeTime: number;
  found: number;
  /** The machine's load average over one minute, at the start and the end. */
  load: [number, number];
}

interface Probe {
  start?: number;
  firstDrawn?: number;
  drawn?: number;
  /** [time, frame, length] of each commit that gave the results list new records. */
  rebuilds: [number, number, number][];
  /** Time spent in the probe itself, inside the measured window. */
  probeTime: number;
  reset(expected: number): void;
}

// Installed before the app's script: React calls a devtools hook at every commit, which is where
// the results list's records are seen to change. A frame counter runs on requestAnimationFrame;
// once the list holds every expected record, the task after the next frame's rendering marks it
// drawn. The field's input event starts the clock.
export const probeScript = `(() => {
  let expected = -1;
  let lastData;
  let firstAsked = false;
  const probe = {
    rebuilds: [],
    probeTime: 0,
    reset(count) {
      expected = count;
      lastData = undefined;
      firstAsked = false;
      Object.assign(probe, { start: undefined, firstDrawn: undefined, drawn: undefined, rebuilds: [], probeTime: 0 });
    },
  };
  window.__searchProbe = probe;
  let frame = 0;
  const tick = () => { frame++; requestAnimationFrame(tick); };
  // The task after the next frame's rendering: what was committed before it is painted.
  const afterPaint = (mark) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { probe[mark] = performance.now(); };
    channel.port2.postMessage(null);
  });
  requestAnimationFrame(tick);
  document.addEventListener('input', () => { if (probe.start === undefined) probe.start = performance.now(); }, true);
  const resultsOf = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && props.testID === 'search-results' && Array.isArray(props.data)) return props.data;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return undefined;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_, root) {
      if (probe.start === undefined || probe.drawn !== undefined) return;
      const began = performance.now();
      const data = resultsOf(root.current);
      if (data !== undefined && data !== lastData) {
        lastData = data;
        if (data.length > 0) probe.rebuilds.push([began, frame, data.length]);
        if (data.length > 0 && !firstAsked) {
          firstAsked = true;
          afterPaint('firstDrawn');
        }
        if (data.length === expected) afterPaint('drawn');
      }
      probe.probeTime += performance.now() - began;
    },
  };
})();`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function openSearchingApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  // The page count is read at start-up; a search typed before it is known reads nothing.
  const counted = page.waitForResponse((answer) => answer.url().includes('shallow=true'));
  await page.goto(url);
  await counted;
  await page.getByTestId('paged-list').getByTestId('prediction-card').first().waitFor();
  return page;
}

/** Text typed → the last result drawn; the results list's rebuilds that added records. */
async function oursOnce(page: Page, text: string, expected: number) {
  await page.evaluate((count) => {
    (window as unknown as { __searchProbe: Probe }).__searchProbe.reset(count);
  }, expected);
  const field = page.getByTestId('search-field');
  await field.fill(text);
  await page.waitForFunction(
    () => (window as unknown as { __searchProbe: Probe }).__searchProbe.drawn !== undefined,
    null,
    { timeout: 60_000, polling: 50 },
  );
  const probe = await page.evaluate(() => {
    const { start, firstDrawn, drawn, rebuilds, probeTime } = (
      window as unknown as { __searchProbe: Probe }
    ).__searchProbe;
    return { time: drawn! - start!, first: (firstDrawn ?? drawn!) - start!, rebuilds, probeTime };
  });
  // Back to the paged list, which the next search leaves again.
  await field.fill('');
  await page.getByTestId('paged-list').waitFor();
  await page.waitForTimeout(300);
  const perFrame = new Map<number, number>();
  for (const [, frame] of probe.rebuilds) perFrame.set(frame, (perFrame.get(frame) ?? 0) + 1);
  return {
    time: probe.time,
    first: probe.first,
    rebuilds: probe.rebuilds.length,
    mostInOneFrame: Math.max(0, ...perFrame.values()),
    found: probe.rebuilds.at(-1)?.[2] ?? 0,
    probeTime: probe.probeTime,
  };
}

export async function searchInBrowser(options: {
  webDir: string;
  sitePort: number;
  databasePort: number;
  links: LinkModel[];
  runs: number;
  text: string;
}): Promise<SearchInBrowser[]> {
  const seed = generateSeed({ pages: 200, records: 50, seed: 7 }); // the database process's seed
  const passes = rowFilter(options.text);
  const expected = Object.values(seed).reduce(
    (total, node) => total + (recordsFromNode(node)?.filter(passes).length ?? 0),
    0,
  );
  const web = staticRoute(options.webDir);
  await web.ready;
  const site = await startSite({
    host: '127.0.0.1',
    port: options.sitePort,
    routes: siteRoutes({ webDir: options.webDir }, web),
  });
  const browser = await launchBrowser();
  const results: SearchInBrowser[] = [];
  try {
    for (const link of options.links) {
      const load: [number, number] = [loadavg()[0]!, 0];
      const database = await startDatabaseProcess({
        pages: 200,
        records: 50,
        link,
        linkPort: options.databasePort,
      });
      try {
        const app = await openSearchingApp(browser, `${site.origin}/`);
        const linked = `127.0.0.1:${options.databasePort}`;
        const rivalQuery = new URLSearchParams({
          db: `ws://${linked}?ns=${new URL(database.linkedURL).searchParams.get('ns')}`,
          rest: `http://${linked}`,
          pages: '200',
        });
        const rivalContext = await browser.newContext();
        const rival = await rivalContext.newPage();
        await rival.goto(`${site.origin}/bare/search.html?${rivalQuery}`);
        await rival.evaluate(
          () => (window as unknown as { benchReady: Promise<unknown> }).benchReady,
        );
        const runRival = (how: 'client' | 'rest' | 'pages') =>
          rival.evaluate(
            ([how, text]) =>
              (
                window as unknown as {
                  benchSearch(how: string, text: string): Promise<[number, number]>;
                }
              ).benchSearch(how, text),
            [how, options.text] as const,
          );
        const samples = {
          ours: [] as number[],
          first: [] as number[],
          client: [] as number[],
          rest: [] as number[],
          pages: [] as number[],
        };
        const rebuilds: number[] = [];
        const probeTimes: number[] = [];
        let mostInOneFrame = 0;
        // In turns, one untimed round first so that each starts warm.
        for (let i = -1; i < options.runs; i++) {
          const ours = await oursOnce(app, options.text, expected);
          const [client, clientFound] = await runRival('client');
          const [rest, restFound] = await runRival('rest');
          const [pages, pagesFound] = await runRival('pages');
          const found = [ours.found, clientFound, restFound, pagesFound];
          if (found.some((count) => count !== expected))
            throw new Error(`the searches found different records: ${found}, not ${expected}`);
          if (i < 0) continue;
          samples.ours.push(ours.time);
          samples.first.push(ours.first);
          samples.client.push(client);
          samples.rest.push(rest);
          samples.pages.push(pages);
          rebuilds.push(ours.rebuilds);
          probeTimes.push(ours.probeTime);
          mostInOneFrame = Math.max(mostInOneFrame, ours.mostInOneFrame);
        }
        await app.context().close();
        await rivalContext.close();
        load[1] = loadavg()[0]!;
        results.push({
          link,
          ours: median(samples.ours),
          first: median(samples.first),
          client: median(samples.client),
          rest: median(samples.rest),
          pages: median(samples.pages),
          oursSamples: samples.ours,
          firstSamples: samples.first,
          clientSamples: samples.client,
          restSamples: samples.rest,
          rebuilds: median(rebuilds),
          mostInOneFrame,
          probeTime: median(probeTimes),
          found: expected,
          load,
        });
      } finally {
        await database.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return results;
}
