// The web page's first paint, rendered at export time from the app's own root with
// react-native-web's server rendering, and written into index.html: the root's markup, which the
// app hydrates (src/platform/runRoot.web.ts), a first card's template for the page's own read of
// page 1, and their styles. public/index.html holds none of the app's looks.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { cardTemplateId } from '../src/platform/firstCardsPage';
import { firstCardsHolderId } from '../src/platform/firstPaintTaps';
import { rootId } from '../src/platform/webStart';
import type { ServerRender } from './firstPaintServer';
import { bundle, inlineScript, insertAt } from './page-scripts';

const root = path.resolve(__dirname, '..');

/**
 * A file the app imports (the icon font) at the address the web export gives it: Metro's
 * `/assets/<folder>/<name>.<md5 of the content>.<ext>`. A font must be in the export.
 */
function exportedAsset(dist: string): Plugin {
  return {
    name: 'exported-asset',
    setup(setup) {
      setup.onLoad({ filter: /\.(ttf|otf|png|jpe?g|gif|webp)$/ }, (file) => {
        const hash = createHash('md5').update(readFileSync(file.path)).digest('hex');
        const { dir, name, ext } = path.parse(path.relative(root, file.path));
        const address = `/assets/${dir.split(path.sep).join('/')}/${name}.${hash}${ext}`;
        // A font is drawn in the first paint; pictures there are the page's own (images.web.ts).
        if (/\.[ot]tf$/.test(file.path) && !existsSync(path.join(dist, address)))
          return { errors: [{ text: `${address} is not in the export ${dist}` }] };
        return { contents: `module.exports = ${JSON.stringify(address)};`, loader: 'js' };
      });
    },
  };
}

/** Roles of the theme given other colours: a test's build of the app with another look. */
export interface ThemeOverride {
  colors?: Record<string, string>;
}

const themeFile = path.join(root, 'src', 'theme.ts');

/**
 * The theme module as the app has it, with the override's roles in place of its own. A role the
 * theme does not have stops the build, naming it.
 */
function overriddenTheme(override: ThemeOverride): Plugin {
  const original = `${themeFile}?original`;
  return {
    name: 'overridden-theme',
    setup(setup) {
      // The app's own theme module, however an app module names it.
      setup.onResolve({ filter: /(^|\/)theme$/ }, (args) =>
        `${path.resolve(args.resolveDir, args.path)}.ts` === themeFile
          ? { path: themeFile, namespace: 'overridden-theme' }
          : undefined,
      );
      setup.onResolve({ filter: /\?original$/ }, () => ({ path: original, namespace: 'original' }));
      setup.onLoad({ filter: /.*/, namespace: 'original' }, () => ({
        contents: readFileSync(themeFile, 'utf8'),
        loader: 'ts',
        resolveDir: path.dirname(themeFile),
      }));
      setup.onLoad({ filter: /.*/, namespace: 'overridden-theme' }, () => ({
        contents: [
          `import * as theme from ${JSON.stringify(original)};`,
          `export * from ${JSON.stringify(original)};`,
          `const override = ${JSON.stringify(override.colors ?? {})};`,
          'for (const role of Object.keys(override))',
          '  if (!(role in theme.colors)) throw new Error(`The theme has no colour role ${role}`);',
          'export const colors = { ...theme.colors, ...override };',
        ].join('\n'),
        loader: 'ts',
        resolveDir: path.dirname(themeFile),
      }));
    },
  };
}

/** How the web build was made: a development build's markup differs (its class names). */
export type BuildMode = 'production' | 'development';

/** Bundles the server render as the web build resolves the app, and runs it. */
export async function serverRender(
  dist: string,
  theme: ThemeOverride = {},
  mode: BuildMode = 'production',
): Promise<ServerRender> {
  const entry = path.join(__dirname, 'firstPaintServer.tsx');
  const out = mkdtempSync(path.join(os.tmpdir(), 'first-paint-'));
  try {
    const outfile = path.join(out, 'render.js');
    await build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['module', 'main'],
      loader: { '.js': 'jsx' },
      jsx: 'automatic',
      define: {
        __DEV__: String(mode === 'development'),
        'process.env.EXPO_OS': '"web"',
        'process.env.NODE_ENV': JSON.stringify(mode),
      },
      plugins: [overriddenTheme(theme), exportedAsset(dist)],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just built
    const { renderFirstPaint } = require(outfile) as typeof import('./firstPaintServer');
    return renderFirstPaint();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The page's listener for taps before the app is up (src/platform/firstPaintTaps.ts). */
const tapsScript = () => bundle('src/platform/firstPaintTaps', 'noteFirstPaintTaps');

export const stylesMarker = '<!-- first paint styles -->';
export const rootMarker = '<!-- first paint -->';
export const afterRootMarker = '<!-- first paint extras -->';

/** The page's first cards stand in for page 1's spinner, while they stand. */
const spinnerUnderFirstCards = `<style>[role="progressbar"]:has(~ #${firstCardsHolderId} > *){visibility:hidden}</style>`;

/**
 * index.html with the first paint in it: the styles and the taps' listener (there before anything
 * can be tapped) where the page marks them, the root's markup inside the root element, and after
 * it the note for a browser without scripts and the card template.
 */
export function withFirstPaint(html: string, render: ServerRender, taps: string): string {
  if (!html.includes(`<div id="${rootId}">${rootMarker}</div>`))
    throw new Error(`index.html has no ${rootMarker} in its root element`);
  const extras =
    `<noscript><style>#${rootId} [role="progressbar"]{display:none}</style>${render.noScript}</noscript>` +
    `<template id="${cardTemplateId}">${render.card}</template>`;
  return insertAt(
    insertAt(
      insertAt(
        html,
        stylesMarker,
        [...render.styles, spinnerUnderFirstCards, inlineScript(taps)].join('\n'),
      ),
      rootMarker,
      render.root,
    ),
    afterRootMarker,
    extras,
  );
}

/** Renders the first paint for the export in `dist` and writes it into the page. */
export async function renderIntoPage(
  dist: string,
  html: string,
  mode: BuildMode = 'production',
): Promise<string> {
  return withFirstPaint(html, await serverRender(dist, {}, mode), tapsScript());
}
