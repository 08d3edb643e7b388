// The rivals of the app's search, in the browser: the whole root read once, through the firebase
// client or by REST, then the app's own row filter over every page; and the app's own reads
// without the app, every page node at once through the client, filtered, drawing nothing. The
// database address comes in the query (?db=, ?rest=, ?pages=); `window.benchSearch` runs one and
// answers [milliseconds, found].
import { initializeApp } from 'firebase/app';
import { child, get, getDatabase, ref } from 'firebase/database';
import { pageNodeName, recordsFromNode } from '../../src/predictions/records';
import { rowFilter } from '../../src/predictions/rowFilter';

const query = new URLSearchParams(location.search);
const database = getDatabase(initializeApp({ databaseURL: query.get('db') ?? '' }));
const restOrigin = query.get('rest') ?? '';
const pageCount = Number(query.get('pages') ?? '0');

function found(root: unknown, text: string): number {
  const passes = rowFilter(text);
  let count = 0;
  for (const value of Object.values((root ?? {}) as Record<string, unknown>))
    count += recordsFromNode(value)?.filter(passes).length ?? 0;
  return count;
}

const readRoot = {
  client: async () => (await get(ref(database))).val() as unknown,
  rest: async () => (await fetch(`${restOrigin}/.json`)).json() as Promise<unknown>,
  pages: async () => {
    const names = Array.from({ length: pageCount }, (_, i) => pageNodeName(i + 1));
    const pages = await Promise.all(names.map((name) => get(child(ref(database), name))));
    return pages.map((page) => page.val() as unknown);
  },
};

declare global {
  interface Window {
    benchReady: Promise<unknown>;
    benchSearch(how: keyof typeof readRoot, text: string): Promise<[number, number]>;
  }
}

// Both ways connected before anything is measured, as the app is when the user types.
window.benchReady = Promise.all([
  get(child(ref(database), 'page_01')),
  fetch(`${restOrigin}/page_01.json`).then((answer) => answer.text()),
]);

window.benchSearch = async (how, text) => {
  const start = performance.now();
  const count = found(await readRoot[how](), text);
  return [performance.now() - start, count];
};
