// The website reader in Chromium, on the main thread as the web build runs it: a heavy listing of
// 5 MB, and the two pages that held the thread for seconds before, read in slices while the
// page draws frames. It gives the reader's longest task, the browser's own long tasks (over
// 50 ms) and the frames drawn, beside the same page parsed by the browser's own parser
// (DOMParser), which takes it in one task.
import { build } from 'esbuild';
import path from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { heavyPageOf } from '../src/predictions/fixtures/heavyPage';
import { generateSeed } from '../stack/seed/generate';

/** The bench table's row: what, ours, rival, ratio, goal, note. */
type Row = [string, string, string, string, string, string];

interface Figures {
  total: number;
  longest: number;
  longTasks: number[];
  frames: number;
  records: number;
}

async function readerScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { recordsFromListingInSlices, recordsFromListing } from './src/predictions/website';
        globalThis.reader = { recordsFromListingInSlices, recordsFromListing };`,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

export async function readerInBrowserRows(): Promise<Row[]> {
  const seedPage = Object.values(generateSeed({ pages: 1, records: 40, seed: 3 }))[0]!;
  const pages: [string, string][] = [
    ['a listing of 5 MB, logos inlined', heavyPageOf(5, seedPage)],
    [
      'table foster-parenting, 1 MiB',
      `<div>${'<br>'.repeat(1000)}<table>${'x<br>'.repeat(209_500)}`,
    ],
    [
      'a quote in an attribute name, 100,000 names',
      `<p x" ${Array.from({ length: 100_000 }, (_, i) => `a${i}`).join(' ')} ">`,
    ],
  ];
  const rows: Row[] = [];
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!DOCTYPE html><title>reader</title><body></body>');
    // tsx names the functions it compiles with a helper of its own, which the page lacks.
    await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' });
    await page.addScriptTag({ content: await readerScript() });
    const run = (mode: 'ours' | 'domparser') =>
      page.evaluate(async (how): Promise<Figures> => {
        const text = (globalThis as unknown as { page: string }).page;
        const reader = (globalThis as unknown as { reader: any }).reader;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let frames = 0;
        let drawing = true;
        const frame = () => {
          frames++;
          if (drawing) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        await new Promise((resolve) => setTimeout(resolve, 100));
        frames = 0;
        const start = performance.now();
        let resumed = start;
        let longest = 0;
        let records = 0;
        if (how === 'ours') {
          const pause = async () => {
            longest = Math.max(longest, performance.now() - resumed);
            await new Promise<void>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve();
              channel.port2.postMessage(null);
            });
            resumed = performance.now();
          };
          try {
            records = (await reader.recordsFromListingInSlices(text, pause)).length;
          } catch {
            records = -1; // refused
          }
        } else {
          const document = new DOMParser().parseFromString(text, 'text/html');
          records = document.querySelectorAll('div.pt-cv-ifield').length;
        }
        const end = performance.now();
        longest = Math.max(longest, end - resumed);
        await new Promise((resolve) => setTimeout(resolve, 100));
        drawing = false;
        observer.disconnect();
        return { total: end - start, longest, longTasks, frames, records };
      }, mode);
    for (const [what, html] of pages) {
      await page.evaluate(
        (text) => ((globalThis as unknown as { page: string }).page = text),
        html,
      );
      await run('ours'); // warm
      const ours: Figures[] = [];
      const theirs: Figures[] = [];
      for (let i = 0; i < 3; i++) {
        ours.push(await run('ours'));
        theirs.push(await run('domparser'));
      }
      const mid = (runs: Figures[]) => [...runs].sort((a, b) => a.total - b.total)[1]!;
      const o = mid(ours);
      const t = mid(theirs);
      const longest = Math.max(...ours.map((run) => run.longest));
      const longTask = (runs: Figures[]) => Math.max(0, ...runs.flatMap((run) => run.longTasks));
      // What a 60 Hz display asks for over the read and the 100 ms after it.
      const asked = (figures: Figures) => Math.round((figures.total + 100) / (1000 / 60));
      rows.push([
        `reader in Chromium: ${what} (${(html.length / 1e6).toFixed(2)} MB), total / longest task / frames drawn`,
        `${o.total.toFixed(0)} ms / ${longest.toFixed(0)} ms / ${o.frames} of ${asked(o)}`,
        `${t.total.toFixed(0)} ms / one task / ${t.frames} of ${asked(t)} (DOMParser)`,
        `${(o.total / t.total).toFixed(2)}×`,
        `≤ 50 ms a task: ${longest <= 50 ? 'met' : 'MISSED'}`,
        `ours: ${o.records < 0 ? 'refused' : `${o.records} records`}, the browser's long tasks: ${longTask(ours) ? `longest ${longTask(ours).toFixed(0)} ms` : 'none'}; DOMParser's: ${longTask(theirs) ? `${longTask(theirs).toFixed(0)} ms` : 'none'}`,
      ]);
    }
    return rows;
  } finally {
    await browser.close();
  }
}
