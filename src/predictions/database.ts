// Reads of the prediction pages in the Realtime Database. Each read says in its result what
// happened; errors go to the console here and never reach the caller as exceptions. The page
// count is a REST read; the page reads go through the database client, whose module is loaded
// with the first of them: a start that reads by REST (the web's) does without it.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Database } from 'firebase/database';
import { debugLog, reportUncaught } from '../platform/console';
import { DatabaseConnection, type Clock } from './connection';
import { onFirstUse } from './lazyModule';
import type * as DatabaseClient from './databaseClient';
import { platformGet, type HttpGet } from './http';
import { pageNodeName, type PageRead } from './records';

/**
 * The REST address of a node (`path` as "/.json" for the root, "/page_01.json" for a page) for a
 * databaseURL as the client takes it: ws://host:port?ns=NAME gives http://host:port/PATH?ns=NAME,
 * wss gives https. `parameters` are added to the URL's own. Undefined for anything else.
 */
export function restAddress(
  databaseURL: string,
  path: string,
  parameters = '',
): string | undefined {
  const match = /^(wss?|https?):\/\/([^/?#]+)[^?#]*(?:\?([^#]*))?/i.exec(databaseURL.trim());
  if (!match) return undefined;
  const [, scheme = '', host = '', query = ''] = match;
  const secure = /^(wss|https)$/i.test(scheme);
  const all = [query, parameters].filter((part) => part !== '').join('&');
  return `${secure ? 'https' : 'http'}://${host}${path}${all === '' ? '' : `?${all}`}`;
}

/** The REST address that lists the root's children by name only (`?shallow=true`). */
export function shallowRootAddress(databaseURL: string): string | undefined {
  return restAddress(databaseURL, '/.json', 'shallow=true');
}

/** The REST address of a page node: its value as JSON, as the client would read it. */
export function pageAddress(databaseURL: string, pageNumber: number): string | undefined {
  return restAddress(databaseURL, `/${pageNodeName(pageNumber)}.json`);
}

/**
 * The cloud application the reads are for: a started one, or only its options. The REST reads
 * need no more than the options; given only them, the client starts the default application
 * when its module is loaded, with the first client read (the web's start does without the
 * application's module).
 */
export type CloudApp = FirebaseApp | { readonly options: FirebaseOptions };

/** Waits the time, or less when the signal stops it. */
function pause(milliseconds: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, milliseconds);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Waits between tries while the database does not answer: the client's own reconnect pace. */
export const countRetryDelays = { first: 1000, longest: 30000 };

/**
 * The number of children of the root, counted from a shallow REST read: a one-time read of the
 * root would download every page. Like the database client's own reads, it waits for a server
 * that does not answer (trying again at growing intervals) until `signal` stops it. An answer
 * that is not a count (a status other than 200, a body that is not JSON) fails it: undefined.
 */
export async function readPageCount(
  database: { readonly app: CloudApp },
  httpGet: HttpGet = platformGet,
  signal?: AbortSignal,
): Promise<number | undefined> {
  const { databaseURL } = database.app.options;
  const address = databaseURL === undefined ? undefined : shallowRootAddress(databaseURL);
  if (address === undefined) {
    reportUncaught(new Error(`Cannot count the pages of the database at ${databaseURL}`));
    return undefined;
  }
  for (let wait = countRetryDelays.first; !signal?.aborted;) {
    let answer: Awaited<ReturnType<HttpGet>>;
    try {
      answer = await httpGet(address);
    } catch (error) {
      debugLog(`Page count read got no answer (${String(error)}); trying again in ${wait} ms`);
      await pause(wait, signal);
      wait = Math.min(wait * 2, countRetryDelays.longest);
      continue;
    }
    try {
      if (answer.status !== 200) {
        debugLog(`Page count read answered ${answer.status}`);
        return undefined;
      }
      const root: unknown = JSON.parse(await answer.text());
      return root !== null && typeof root === 'object' ? Object.keys(root).length : 0;
    } catch (error) {
      reportUncaught(error);
      return undefined;
    }
  }
  return undefined;
}

type Client = typeof DatabaseClient;
const loadClient = (): Promise<Client> => import('./databaseClient');

export interface AppDatabaseOptions {
  /** How long the connection stays open with no read under way (the app's setting). */
  idleLimit: number;
  clock?: Clock;
  /** Loads the client's module; a test hands in one that fails. `clock` times its retries. */
  load?: () => Promise<Client>;
}

/**
 * The app's database: its page reads through the client, opened with the first of them, and the
 * one keeper of its connection. Every read goes through that keeper: two would close the
 * connection under each other's reads.
 */
export class AppDatabase {
  readonly connection: DatabaseConnection;
  private opened: { client: Client; database: Database } | undefined;
  private opening: Promise<{ client: Client; database: Database }> | undefined;
  /** The client's module; a read waits for it while it fails to come (see lazyModule.ts). */
  private readonly client: () => Promise<Client>;

  constructor(
    readonly app: CloudApp,
    { idleLimit, clock, load = loadClient }: AppDatabaseOptions,
  ) {
    this.client = onFirstUse(load, clock);
    // Before the first read there is no connection to switch: the client opens one with it.
    this.connection = new DatabaseConnection(
      {
        goOnline: () => this.opened?.client.goOnline(this.opened.database),
        goOffline: () => this.opened?.client.goOffline(this.opened.database),
      },
      idleLimit,
      clock,
    );
  }

  /** See `readPage` of the client: pending while no server answers. */
  readPage(pageNumber: number): Promise<PageRead> {
    return this.connection.read(async () => {
      let opened;
      try {
        opened = await this.open();
      } catch (error) {
        reportUncaught(error);
        return { kind: 'failed' };
      }
      return opened.client.readPage(opened.database, pageNumber);
    });
  }

  private open() {
    this.opening ??= this.client().then(
      (client) => (this.opened = { client, database: client.getDatabase(this.app) }),
    );
    return this.opening;
  }
}
