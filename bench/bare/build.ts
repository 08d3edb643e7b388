// Bundles the bare pages into `outDir` (index.html and page.js; search.html and search.js),
// minified as a production build.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export async function buildBarePage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const html of ['index.html', 'search.html'])
    copyFileSync(path.join(__dirname, html), path.join(outDir, html));
  await build({
    entryPoints: ['page.ts', 'search.ts'].map((entry) => path.join(__dirname, entry)),
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}
