// The loader of the app's start scripts, which the export step cuts into parts (run in order,
// each a classic script, counted across the start files) and writes inline into index.html in
// place of Expo's script tags. It asks for the parts once the page's markup has painted with its
// pictures, all together so that they download side by side, and asks again for a part that
// fails to load (the network dropped after the HTML), with a growing pause, until it comes. The
// app never imports this module.
import { rootId } from './webStart';

/**
 * How many parts have run, on the page's global object. Each part but the first begins with a
 * check of it (`partOpening`), so a part whose predecessor did not come runs nothing, and each
 * ends by counting itself (`partClosing`). The first part is asked for again only while none
 * has run.
 */
const counter = '__footballPredictionsStartPartsRun';

const count = `globalThis.${counter}`;

/** The statement a part opens with: it stops the part unless the parts before it have all run. */
export function partOpening(index: number): string {
  return `if((${count}|0)!==${index})throw new Error("start script part ${index} out of turn");`;
}

/** The statement a part closes with. */
export function partClosing(index: number): string {
  return `;${count}=${index + 1};`;
}

export function partsRun(page: object = globalThis): number {
  const value = (page as Record<string, unknown>)[counter];
  return typeof value === 'number' ? value : 0;
}

/** Pauses before asking again for a part that failed to load. */
export const partRetryDelays = { first: 500, longest: 10_000 };

/**
 * Adds the parts from `from` on to the page, to run in order; on the first that fails to load,
 * asks again for it and the ones after it once `wait` has passed, each time waiting twice as long.
 */
export function insertParts(
  page: Window,
  sources: readonly string[],
  from = 0,
  wait = partRetryDelays.first,
): void {
  let failed = false;
  for (let index = from; index < sources.length; index++) {
    const script = page.document.createElement('script');
    script.src = sources[index]!;
    script.async = false;
    script.addEventListener('error', () => {
      if (failed) return;
      failed = true;
      // The parts after it that came stopped at their opening check; they are asked for again
      // (from the cache) with it.
      page.setTimeout(() => {
        insertParts(page, sources, partsRun(page), Math.min(wait * 2, partRetryDelays.longest));
      }, wait);
    });
    page.document.body.appendChild(script);
  }
}

/** Resolves once the picture is ready to be painted, or has failed to come. */
function ready(image: HTMLImageElement): Promise<void> {
  return image.decode().catch(() => {});
}

/**
 * Starts the parts once the markup's pictures have come, decoded, and the frame after them has
 * been painted: hydration needs none of it (the app takes the pictures as drawn), but the page's
 * largest paint, the background, then does not wait for the script, nor share a slow link with
 * it. After `latest` ms at most (a hidden page paints no frame).
 */
export function loadStartScripts(
  sources: readonly string[],
  page: Window = window,
  latest = 1000,
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    insertParts(page, sources);
  };
  page.setTimeout(start, latest);
  const images = Array.from(page.document.querySelectorAll<HTMLImageElement>(`#${rootId} img`));
  void Promise.all(images.map(ready)).then(() =>
    page.requestAnimationFrame(() => page.setTimeout(start, 0)),
  );
}
