// Bundles the bare page into `outDir` (index.html and page.js), minified as a production build.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export async function buildBarePage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  copyFileSync(path.join(__dirname, 'index.html'), path.join(outDir, 'index.html'));
  await build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    outfile: path.join(outDir, 'page.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}
