// The rivals of the app's search, in the browser: the whole root read once, through the firebase
// client or by REST, then the app's own row filter over every page, and every match drawn as a
// card (bare/cards.ts), timed to the frame that paints them; and the app's own reads without the
// app, every page node at once through the client, filtered, drawing nothing. The database
// address comes in the query (?db=, ?rest=, ?pages=); `window.benchSearch` runs one and answers
// [milliseconds, found].
import { initializeApp } from 'firebase/app';
import { child, get, getDatabase, ref } from 'firebase/database';
import {
  pageNodeName,
  recordsFromNode,
  type PredictionRecord,
} from '../../src/predictions/records';
import { rowFilter } from '../../src/predictions/rowFilter';
import { drawCards } from './cards';

const query = new URLSearchParams(location.search);
const database = getDatabase(initializeApp({ databaseURL: query.get('db') ?? '' }));
const restOrigin = query.get('rest') ?? '';
const pageCount = Number(query.get('pages') ?? '0');

function found(root: unknown, text: string): PredictionRecord[] {
  const passes = rowFilter(text);
  const matches: PredictionRecord[] = [];
  for (const value of Object.values((root ?? {}) as Record<string, unknown>))
    matches.push(...(recordsFromNode(value)?.filter(passes) ?? []));
  return matches;
}

const results = document.getElementById('results')!;

/** The task after the next frame has been rendered: what was drawn before it is painted. */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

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
  results.replaceChildren();
  await painted();
  const start = performance.now();
  const matches = found(await readRoot[how](), text);
  if (how === 'pages') return [performance.now() - start, matches.length];
  drawCards(matches, results);
  return [(await painted()) - start, matches.length];
};
