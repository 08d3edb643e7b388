// The database client's side of the page reads: the one module that imports the client's
// database module, loaded with the first read through it (see `AppDatabase`).
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  child,
  get,
  getDatabase as clientDatabase,
  goOffline,
  goOnline,
  ref,
  type Database,
} from 'firebase/database';
import { debugLog, reportUncaught } from '../platform/console';
import type { CloudApp } from './database';
import { pageNodeName, recordsFromNode, type PageRead } from './records';

export { goOffline, goOnline };

const started = (app: CloudApp): app is FirebaseApp => 'name' in app;

/**
 * The database of the application; one given by its options only is the default application,
 * started here (or, started already with the same options, taken as it is).
 */
export function getDatabase(app: CloudApp): Database {
  return clientDatabase(started(app) ? app : initializeApp(app.options));
}

/**
 * One one-time read of the page node of `pageNumber`. A node that is not a list of records fails
 * the read, like a client error does. The client never gives up on an unreachable server: this
 * stays pending until one answers.
 */
export async function readPage(database: Database, pageNumber: number): Promise<PageRead> {
  const name = pageNodeName(pageNumber);
  try {
    const snapshot = await get(child(ref(database), name));
    if (!snapshot.exists()) return { kind: 'missing' };
    const records = recordsFromNode(snapshot.val());
    if (records === undefined) {
      debugLog(`${name} is not a list of prediction records`);
      return { kind: 'failed' };
    }
    return { kind: 'page', records };
  } catch (error) {
    reportUncaught(error);
    return { kind: 'failed' };
  }
}
