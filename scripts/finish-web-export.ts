// Completes a web export where Expo's template (public/index.html) and Metro cannot: the app's
// root rendered into the page, for the app to hydrate; a preconnect to the database origin, which
// is a build-time setting; the start scripts (Expo writes plain deferred script tags, one per
// start file) in parts with a compile hint, so that no one task on the page compiles and runs all
// of it, asked for by a loader that asks again for a part that failed to load; and a read of page
// 1 that the page starts itself, to draw the first cards before the script has come.
//   npx tsx scripts/finish-web-export.ts dist [--dev]
// after `expo export --platform web [--dev]`, with the same settings.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { partClosing, partOpening } from '../src/platform/startScriptLoader';
import { pageAddress } from '../src/predictions/database';
import { firstCardsScript, forAttribute, insertAt, loaderScript } from './page-scripts';
import { withPicturePreloads } from './picture-preloads';
import { renderIntoPage, type BuildMode } from './renderFirstPaint';

const marker = '<!-- database preconnect -->';

/** The origin a browser connects to for a database address (ws: and wss: ride on http: and https:). */
export function databaseOrigin(databaseURL: string): string {
  const url = new URL(databaseURL);
  const protocol = { 'ws:': 'http:', 'wss:': 'https:' }[url.protocol] ?? url.protocol;
  return `${protocol}//${url.host}`;
}

export function withPreconnect(html: string, databaseURL: string): string {
  const origin = forAttribute(databaseOrigin(databaseURL));
  return insertAt(html, marker, `<link rel="preconnect" href="${origin}" />`);
}

const firstCardsMarker = '<!-- first cards -->';

/** Most first cards drawn: more than the tallest phone shows above the tab bar. */
const FIRST_CARDS = 8;

/**
 * The page's own read of page 1 (the REST address of its node), started as the page is parsed,
 * long before the app's script has come, and the first cards it draws
 * (src/platform/firstCardsPage.ts). Without a REST address for the database, none.
 */
export function withFirstCards(html: string, databaseURL: string, shown = FIRST_CARDS): string {
  const address = pageAddress(databaseURL, 1);
  return insertAt(
    html,
    firstCardsMarker,
    address === undefined ? '' : firstCardsScript({ address, shown }),
  );
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** Expo's script tags as one loader of the same scripts, in order. */
export function withStartLoader(html: string): string {
  const sources = [...html.matchAll(scriptTag)].map((match) => match[1]!);
  if (sources.length === 0) return html;
  let first = true;
  return html.replace(scriptTag, () => {
    const replacement = first ? loaderScript(sources) : '';
    first = false;
    return replacement;
  });
}

/**
 * Chromium's compile hint: the script's functions are compiled as it is read in (on the thread
 * that streams it, where it can), not one by one on the main thread when first called, which was
 * most of each start-up step's time. Other engines read a comment.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

const PARTS = 4;
const moduleStart = /^__d\(/;

function parses(code: string): boolean {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * A Metro bundle as `parts` classic scripts, which run in order do what it does: cut between
 * module definitions (lines that begin one), each part about as long as the others, every part
 * checked to parse. A browser compiles and runs each in a task of its own. Each part starts with
 * the compile hint and keeps the bundle's line numbers (the lines before it are left empty), so
 * one source map, the bundle's with one line added at the top, serves every part. `first` is the
 * place of its first part among the page's start parts, after those of the start files before it.
 */
export function splitBundle(bundle: string, parts = PARTS, first = 0): string[] {
  const lines = bundle.split('\n');
  const target = bundle.length / parts;
  const cuts: number[] = [];
  let from = 0;
  let size = 0;
  for (let i = 0; i < lines.length && cuts.length < parts - 1; i++) {
    if (i > from && size >= target && moduleStart.test(lines[i]!)) {
      if (parses(lines.slice(from, i).join('\n'))) {
        cuts.push(i);
        from = i;
        size = 0;
      }
    }
    size += lines[i]!.length + 1;
  }
  const bounds = [0, ...cuts, lines.length];
  const pieces = bounds.slice(1).map((end, k) => lines.slice(bounds[k], end).join('\n'));
  // Every part but the last parsed when it was cut; a last part that does not parse alone keeps
  // the bundle whole.
  const opening = (index: number) => (index > 0 ? partOpening(index) : '');
  if (cuts.length > 0 && !parses(pieces.at(-1)!))
    return [`${compileHint}\n${opening(first)}\n${bundle}\n${partClosing(first)}`];
  // Each part but the page's first opens with a check that the ones before it have run (a part
  // that failed to load is asked for again, and the later ones with it), on the first empty line.
  return pieces.map(
    (piece, k) =>
      `${compileHint}\n${opening(first + k)}${'\n'.repeat(bounds[k]!)}${piece}\n${partClosing(first + k)}`,
  );
}

/** A bundle's source map for its parts: one line more at the top, the compile hint's. */
export function shiftedMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * A part's file name: the script's, with the hash of the part's own content in place of the
 * script's (Metro hashes the bundle before it is cut). Hosts keep such files for a year, so a
 * name must never stand for other content, as it would after a change to how bundles are cut.
 */
export function partName(file: string, part: string): string {
  const hash = createHash('md5').update(part).digest('hex');
  const hashed = /-[0-9a-f]{32}\.js$/.exec(file);
  return hashed
    ? `${file.slice(0, hashed.index)}-${hash}.js`
    : file.replace(/\.js$/, `-${hash}.js`);
}

const mapComment = /^\/\/# sourceMappingURL=.*$/m;

/**
 * Cuts each start script of the export into parts, counted across them (the bundler writes
 * several once two async chunks share a module); gives index.html with the parts' tags.
 */
function splitStartScripts(dir: string, html: string): string {
  let partsBefore = 0;
  return html.replace(scriptTag, (tag, src: string) => {
    const file = path.join(dir, src);
    const bundle = readFileSync(file, 'utf8');
    // Every part names the bundle's map, which takes the one line the hint adds.
    const comment = mapComment.exec(bundle)?.[0];
    const split = splitBundle(bundle, PARTS, partsBefore);
    partsBefore += split.length;
    const parts = split.map((part) =>
      comment === undefined || part.includes(comment) ? part : `${part}\n${comment}`,
    );
    const names = parts.map((part) => partName(src, part));
    parts.forEach((part, k) => writeFileSync(path.join(dir, names[k]!), part));
    if (!names.includes(src)) rmSync(file);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) writeFileSync(mapFile, shiftedMap(readFileSync(mapFile, 'utf8')));
    return names.map((name) => tag.replace(src, name)).join('');
  });
}

async function run(dir: string, mode: BuildMode) {
  // The settings are read as the app reads them, from this process's environment.
  const { config } = await import('../src/config');
  const file = path.join(dir, 'index.html');
  const { databaseURL } = config.firebase.web;
  const html = withPicturePreloads(
    await renderIntoPage(dir, splitStartScripts(dir, readFileSync(file, 'utf8')), mode),
  );
  writeFileSync(
    file,
    withStartLoader(withFirstCards(withPreconnect(html, databaseURL), databaseURL)),
  );
}

if (require.main === module) {
  const [dir = 'dist', ...flags] = process.argv.slice(2);
  run(dir, flags.includes('--dev') ? 'development' : 'production').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
