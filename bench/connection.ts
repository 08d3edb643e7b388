// A scripted visit through the screen's state with the real firebase client: start (the page
// count and page 1), two pages scrolled to, a search, an idle spell, the same search again. Ours
// closes the connection after the idle limit; the rival is today's client, which keeps it open.
// The link in front of the database (its own process) times every websocket through it.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import { config } from '../src/config';
import { systemClock, type Clock } from '../src/predictions/connection';
import { AppDatabase } from '../src/predictions/database';
import { predictionReads, _FootballPredictionsPageState } from '../src/predictions/pageState';
import { searchReadKeptFor } from '../src/predictions/sharedReads';
import { startDatabaseProcess, type DatabaseProcess } from './databaseProcess';
import type { LinkModel } from './link';

type Row = [what: string, ours: string, rival: string, ratio: string, goal: string, note: string];

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

// The app's setting when given, else scaled down from its 60 s. The spell is longer than the
// limit, and than the time a search's page values serve the next search.
const idleLimit = process.env.EXPO_PUBLIC_DATABASE_IDLE_SECONDS ? config.databaseIdleLimit : 2000;
const spell = Math.max(3 * idleLimit, searchReadKeptFor + 1000);
/** What a user spends on each screenful before the next step. */
const look = 500;
const pages = 20;

interface Visit {
  /** Websocket milliseconds held from the start to the last page of the second search. */
  heldMs: number;
  visitMs: number;
  /** The second search: text change → its first page in, and → its last page in. */
  firstRead: number;
  lastRead: number;
}

let apps = 0;

async function visit(server: DatabaseProcess, ours: boolean): Promise<Visit> {
  const app = initializeApp({ databaseURL: server.linkedURL }, `visit-${apps++}`);
  // The rival's idle limit never comes, and it is never sent to the background.
  const never: Clock = { after: () => () => {} };
  const database = new AppDatabase(app, { idleLimit, clock: ours ? systemClock : never });
  const { connection } = database;
  const reads = predictionReads(database, config.predictionsSiteOrigin);
  let started = 0;
  let completed = 0;
  let onCompleted = () => {};
  const state = new _FootballPredictionsPageState(
    {
      ...reads,
      readPage: (pageNumber) => {
        started++;
        return reads.readPage(pageNumber).finally(() => {
          completed++;
          // The next task: the state's own handling of this read comes first.
          setImmediate(onCompleted);
        });
      },
    },
    // Node draws no frames: the search's finds are taken in as soon as the reads are handled.
    queueMicrotask,
  );
  const searched = async () => {
    const before = completed;
    const begin = performance.now();
    let firstIn = 0;
    await new Promise<void>((resolve) => {
      onCompleted = () => {
        if (firstIn === 0 && completed > before) firstIn = performance.now();
        if (completed === started) resolve();
      };
      state.onSearchTextChanged('arsenal');
    });
    if (state.searchResults.length === 0) throw new Error('the search found nothing');
    return { firstRead: firstIn - begin, lastRead: performance.now() - begin };
  };

  const heldBefore = (await server.websockets()).heldMs;
  const begin = performance.now();
  await Promise.all([state._fetchPageCount(), state._fetchPredictions(1)]);
  for (const pageNumber of [2, 3]) {
    await pause(look);
    await state._fetchPredictions(pageNumber);
  }
  await pause(look);
  await searched();
  state.onSearchTextChanged('');
  await pause(spell);
  const again = await searched();
  const visitMs = performance.now() - begin;
  const heldMs = (await server.websockets()).heldMs - heldBefore;
  state.dispose();
  connection.toBackground(); // the user leaves: ours goes offline now, with no idle timer left
  await deleteApp(app);
  // The next visit starts with no websocket of this one's left.
  while ((await server.websockets()).open > 0) await pause(20);
  return { heldMs, visitMs, ...again };
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (milliseconds: number) => `${(milliseconds / 1000).toFixed(1)} s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function connectionRows(links: [string, LinkModel][], runs = 3): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, link] of links) {
    const server = await startDatabaseProcess({ pages, records: 50, link });
    const samples: { ours: Visit[]; rival: Visit[] } = { ours: [], rival: [] };
    try {
      // In turns, so that the machine's slow moments fall on both alike.
      for (let i = 0; i < runs; i++) {
        samples.ours.push(await visit(server, true));
        samples.rival.push(await visit(server, false));
      }
    } finally {
      await server.close();
    }
    const of = (side: Visit[], key: keyof Visit) => median(side.map((visit) => visit[key]));
    const held = { ours: of(samples.ours, 'heldMs'), rival: of(samples.rival, 'heldMs') };
    const first = { ours: of(samples.ours, 'firstRead'), rival: of(samples.rival, 'firstRead') };
    const last = { ours: of(samples.ours, 'lastRead'), rival: of(samples.rival, 'lastRead') };
    const visitMs = of(samples.rival, 'visitMs');
    const load = os.loadavg()[0]!.toFixed(1);
    const setup = `a visit of ${seconds(visitMs)}: start, 2 pages, search, idle, search; idle limit ${seconds(idleLimit)}, spell ${seconds(spell)}, ${pages} pages × 50; medians of ${runs}, in turns; load ${load}`;
    rows.push([
      `a visit with an idle spell: websocket-seconds held, ${name}`,
      seconds(held.ours),
      `${seconds(held.rival)} (client left online)`,
      `${(held.ours / held.rival).toFixed(2)}×`,
      '',
      setup,
    ]);
    rows.push([
      `first search after the idle spell: first / last page in, ${name}`,
      `${ms(first.ours)} / ${ms(last.ours)}`,
      `${ms(first.rival)} / ${ms(last.rival)}`,
      `${(first.ours / first.rival).toFixed(2)}×; ${(last.ours / last.rival).toFixed(2)}×`,
      '',
      'text change → page in; ours opens the connection first, the rival is still connected',
    ]);
  }
  return rows;
}
