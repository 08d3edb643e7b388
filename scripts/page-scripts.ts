// The page's inline scripts, built from the app's own modules (src/platform/firstCardsPage.ts,
// src/platform/startScriptLoader.ts) with esbuild, and written into index.html as data: the
// values go in as JSON, the script is escaped for the inside of a script element, and it takes
// the place of its marker through a replacer function (a replacement string would read `$'` and
// `` $` `` in it as patterns).
import path from 'node:path';
import { buildSync } from 'esbuild';
import type { FirstCardsSettings } from '../src/platform/firstCardsPage';

const root = path.join(__dirname, '..');

/**
 * Bundles `call(settings)` (or `call()` without settings) from `module` (a path from the project's
 * root) as one small script.
 */
export function bundle(module: string, call: string, settings?: unknown): string {
  const argument = settings === undefined ? '' : JSON.stringify(settings);
  const result = buildSync({
    stdin: {
      contents: `import { ${call} } from './${module}';\n${call}(${argument});`,
      resolveDir: root,
      sourcefile: `${call}.ts`,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    // What the page's readers run: fetch streams, AbortController, async functions.
    target: 'es2019',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text.trim();
}

/**
 * JavaScript made safe inside a script element: nothing in it can close the element or open a
 * comment that changes how the element ends. Both are rewritten only where they can occur, in
 * strings, template texts and regular expressions, where `<\/` and `<\!` read as `</` and `<!`.
 */
export function forScriptElement(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** Text made safe in a double-quoted attribute. */
export function forAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** `html` with `text` in place of `marker`, taken as it is. */
export function insertAt(html: string, marker: string, text: string): string {
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
  return html.replace(marker, () => text);
}

/** `code` as a script element, with `attributes` (already safe) on its tag. */
export function inlineScript(code: string, attributes = ''): string {
  return `<script${attributes && ` ${attributes}`}>${forScriptElement(code)}</script>`;
}

export function firstCardsScript(settings: FirstCardsSettings): string {
  return inlineScript(bundle('src/platform/firstCardsPage', 'startFirstCards', settings));
}

export function loaderScript(sources: readonly string[]): string {
  return inlineScript(bundle('src/platform/startScriptLoader', 'loadStartScripts', sources));
}
