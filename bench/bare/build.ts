// Bundles the bare pages into `outDir`, minified as a production build: index.html and page.js
// (page 1 through the firebase client), rest.html and rest.js (page 1 by REST), search.html and
// search.js (the search's rivals).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

// The cards' look, in the page itself as the app's first paint has its own.
const style = `
  body { margin: 0; font: 14px system-ui, sans-serif; background: #eee; }
  main { padding: 12px; max-width: 720px; margin: 0 auto; }
  article { background: #fff; border-radius: 10px; margin: 4px 0; box-shadow: 0 3px 6px #0003; }
  header { padding: 16px; position: relative; }
  header p { margin: 2px 0; }
  header button { position: absolute; right: 16px; top: 30px; width: 40px; height: 40px; }
  .details { padding: 16px; }
  .row { display: flex; justify-content: space-between; margin-bottom: 8px; }`;

const cardsPage = (script: string, main = 'cards') => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${script.replace('.js', '')}</title>
    <style>${style}</style>
    <script src="${script}" defer></script>
  </head>
  <body>
    <main id="${main}"></main>
  </body>
</html>
`;

export async function buildBarePage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'index.html'), cardsPage('page.js'));
  writeFileSync(path.join(outDir, 'rest.html'), cardsPage('rest.js'));
  writeFileSync(path.join(outDir, 'search.html'), cardsPage('search.js', 'results'));
  await build({
    entryPoints: ['page.ts', 'rest.ts', 'search.ts'].map((entry) => path.join(__dirname, entry)),
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}
