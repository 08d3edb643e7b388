// Starts the whole local stack: the database server loaded from a seed, and the site origin with
// the web build and the pages the app reads or embeds.
import { readFileSync } from 'node:fs';
import { startDatabase, type DatabaseServer, type Json } from './database';
import { startSite, staticRoute, type Route, type SiteServer } from './site';
import { liveScoresRoute } from './pages/livescores';
import { searchModes, searchRoute } from './pages/search';
import { statisticsRoute } from './pages/statistics';
import type { StackSettings } from './settings';
import { websiteModes, websiteRoute } from './website';

export interface Stack {
  database: DatabaseServer;
  site: SiteServer;
  close(): Promise<void>;
}

export function loadSeed(file: string): Json {
  return JSON.parse(readFileSync(file, 'utf8')) as Json;
}

/** The routes of the site origin, in the order they are tried. */
export function siteRoutes(settings: Pick<StackSettings, 'webDir'>): Route[] {
  const search = searchModes();
  const website = websiteModes();
  return [
    search.control,
    website.control,
    searchRoute(search.modeFor),
    statisticsRoute,
    liveScoresRoute,
    websiteRoute({}, website.modeFor),
    staticRoute(settings.webDir),
  ];
}

export async function startStack(settings: StackSettings): Promise<Stack> {
  const database = await startDatabase({
    host: settings.host,
    port: settings.databasePort,
    namespace: settings.namespace,
    data: loadSeed(settings.seedFile),
  });
  const site = await startSite({
    host: settings.host,
    port: settings.sitePort,
    routes: siteRoutes(settings),
  }).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  return {
    database,
    site,
    close: async () => {
      await Promise.all([site.close(), database.close()]);
    },
  };
}
