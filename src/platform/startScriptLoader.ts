// The loader of the app's start scripts, which the export step cuts into parts (run in order,
// each a classic script, counted across the start files) and writes inline into index.html in
// place of Expo's script tags. It asks for the parts at once, all together so that they download
// side by side, and asks again for a part that fails to load (the network dropped after the
// HTML), with a growing pause, until it comes. The app never imports this module.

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

/** Starts the parts at once; each runs, in order, as it comes. */
export function loadStartScripts(sources: readonly string[], page: Window = window): void {
  insertParts(page, sources);
}
