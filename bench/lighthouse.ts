// Lighthouse on the web build, as a new user meets it: the local stack with the committed seed,
// Lighthouse's default mobile settings (a mid-range phone's CPU, a slow 4G link, both simulated),
// three runs against this machine's Chromium. Gives the median of each category and of the
// metrics that make up most of the performance score; the bare page that reads page 1 with the
// firebase client and draws all of it (bare/) runs in turns with it, as the LCP's rival.
//   BENCH_LIGHTHOUSE_REPORTS=folder keeps each run's whole report there (lighthouse-N.json).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import { buildWeb } from '../stack/build';
import { startStack } from '../stack/index';
import { assertPortsFree } from '../stack/ports';
import { benchPorts, stackSettings } from '../stack/settings';
import { buildBarePage } from './bare/build';
import { pairedRatios, ratioText } from './paired';

type Row = [what: string, ours: string, rival: string, ratio: string, goal: string, note: string];

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  ['first-contentful-paint', 'FCP', (v: number) => `${(v / 1000).toFixed(2)} s`],
  ['largest-contentful-paint', 'LCP', (v: number) => `${(v / 1000).toFixed(2)} s`],
  ['total-blocking-time', 'TBT', (v: number) => `${Math.round(v)} ms`],
  ['cumulative-layout-shift', 'CLS', (v: number) => v.toFixed(3)],
] as const;

/** What the web build aims at, shown beside the medians. */
const goals: Record<string, string> = {
  performance: '≥ 95',
  'best-practices': '100',
  CLS: '≤ 0.1',
};

const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function lighthouseRows(): Promise<Row[]> {
  // Lighthouse ships ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const settings = stackSettings(
    {
      ...process.env,
      STACK_WEB_DIR: path.join(dir, 'web'),
    },
    benchPorts,
  );
  await assertPortsFree(settings);
  await buildWeb(settings);
  await buildBarePage(path.join(settings.webDir, 'bare'));
  const stack = await startStack(settings);
  const bareUrl = `${stack.site.origin}/bare/?db=${encodeURIComponent(stack.database.databaseURL)}`;
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      // Chromium's sandbox refuses to start as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const runs: { scores: number[]; values: number[]; benchmark: number }[] = [];
    const bareLcp: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const bare = await lighthouse(bareUrl, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      bareLcp.push(bare?.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      const result = await lighthouse(`${stack.site.origin}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
      if (reports)
        writeFileSync(path.join(reports, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
      runs.push({
        scores: categories.map((name) => Math.round((lhr.categories[name]?.score ?? 0) * 100)),
        values: metrics.map(([id]) => lhr.audits[id]?.numericValue ?? NaN),
        benchmark: lhr.environment.benchmarkIndex,
      });
    }
    const note = (all: string[]) => `runs: ${all.join(' / ')}`;
    // Lighthouse's measure of this machine's speed at the time: the simulated phone runs the
    // page's tasks 4× slower than they ran here, so a busy machine costs the score (TBT mostly).
    const speeds = runs.map((run) => Math.round(run.benchmark)).sort((a, b) => a - b);
    const machine = `machine benchmark index ${speeds[0]}–${speeds.at(-1)}`;
    return [
      ...categories.map((name, i): Row => {
        const all = runs.map((run) => run.scores[i]!);
        return [
          `Lighthouse mobile, median of 3: ${name}`,
          String(median(all)),
          '',
          '',
          goals[name] ?? '',
          [note(all.map(String)), name === 'performance' ? machine : ''].filter(Boolean).join('; '),
        ];
      }),
      ...metrics.map(([, label, format], i): Row => {
        const all = runs.map((run) => run.values[i]!);
        if (label === 'LCP') {
          const paired = pairedRatios(all, bareLcp);
          return [
            `Lighthouse mobile, median of 3: ${label}`,
            format(median(all)),
            `${format(median(bareLcp))} (bare, client)`,
            ratioText(paired),
            `≤ 1.1× the bare page: ${paired.median <= 1.1 ? 'met' : 'MISSED'}`,
            `${note(all.map(format))}; bare: ${bareLcp.map(format).join(' / ')}; paired runs, in turns`,
          ];
        }
        return [
          `Lighthouse mobile, median of 3: ${label}`,
          format(median(all)),
          '',
          '',
          goals[label] ?? '',
          note(all.map(format)),
        ];
      }),
    ];
  } finally {
    chrome.kill();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
