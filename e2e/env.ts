// The stack the browser tests run against: its own ports and build, apart from a dev stack.
import path from 'node:path';
import { e2ePorts, stackSettings } from '../stack/settings';

export const e2eSettings = stackSettings(
  { ...process.env, STACK_WEB_DIR: path.join('e2e', 'artifacts', 'web') },
  e2ePorts,
);

export const appUrl = `http://${e2eSettings.host}:${e2eSettings.sitePort}/`;

/** The stack's second origin: the embedded pages as another site serves them. */
export const otherOrigin = `http://${e2eSettings.host}:${e2eSettings.otherOriginPort}`;

// (By a name in a variable: babel's Expo preset rewrites `process.env.EXPO_PUBLIC_…` where it sees one.)
export const databaseIdleSetting = 'EXPO_PUBLIC_DATABASE_IDLE_SECONDS';
/** The web build's idle limit for its database connection, short so that a test can wait it out. */
export const databaseIdleSeconds = Number(process.env[databaseIdleSetting]) || 2;
