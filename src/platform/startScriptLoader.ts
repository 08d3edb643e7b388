// The loader of the app's start script, which the export step cuts into parts (run in order,
// each a classic script) and writes inline into index.html's head in place of Expo's script
// tags. It asks for the parts once the frame's pictures have come, all at once so that they
// download side by side while the page is still being parsed and painted, runs them once the
// page is parsed, and asks again for a part that fails to load (the network dropped after the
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

/** Resolves once the preloaded picture has come, or failed to. */
function arrived(page: Window, link: HTMLLinkElement): Promise<void> {
  // A fetch that has ended has its timing entry; before that, the link tells of its end.
  if (page.performance.getEntriesByName(link.href).length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

function whenParsed(page: Window, run: () => void): void {
  if (page.document.readyState !== 'loading') run();
  else page.document.addEventListener('DOMContentLoaded', run, { once: true });
}

/**
 * From the head: once the pictures that the head preloads have come (the parts then do not share
 * a slow link with them), or after `latest` ms, asks for the parts as preloads, and adds them to
 * the page once it is parsed, so that none runs before the frame is drawn.
 */
export function loadStartScripts(
  sources: readonly string[],
  page: Window = window,
  latest = 3000,
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const source of sources) {
      const link = page.document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = source;
      page.document.head.appendChild(link);
    }
    whenParsed(page, () => insertParts(page, sources));
  };
  page.setTimeout(start, latest);
  const pictures = Array.from(
    page.document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
  );
  void Promise.all(pictures.map((link) => arrived(page, link))).then(start);
}
