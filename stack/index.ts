// Starts the whole local stack: the database server loaded from a seed, and the site origin with
// the web build and the pages the app reads or embeds.
import { readFileSync } from 'node:fs';
import { startDatabase, type DatabaseServer, type Json } from './database';
import { startSite, type Route, type SiteServer } from './site';
import { staticRoute } from './static';
import { liveScoresRoute } from './pages/livescores';
import { searchModes, searchRoute } from './pages/search';
import { statisticsRoute } from './pages/statistics';
import type { StackSettings } from './settings';
import { websiteRoute } from './website';

export interface Stack {
  database: DatabaseServer;
  site: SiteServer;
  close(): Promise<void>;
}

export function loadSeed(file: string): Json {
  return JSON.parse(readFileSync(file, 'utf8')) as Json;
}

/** The routes of the site origin, in the order they are tried. */
export function siteRoutes(
  settings: Pick<StackSettings, 'webDir'>,
  web: Route = staticRoute(settings.webDir),
): Route[] {
  const search = searchModes();
  return [
    search.control,
    searchRoute(search.modeFor),
    statisticsRoute,
    liveScoresRoute,
    websiteRoute(),
    web,
  ];
}

export async function startStack(settings: StackSettings): Promise<Stack> {
  const database = await startDatabase({
    host: settings.host,
    port: settings.databasePort,
    namespace: settings.namespace,
    data: loadSeed(settings.seedFile),
  });
  // The web build is compressed before the first request, as a host does at deploy.
  const web = staticRoute(settings.webDir);
  await web.ready;
  const site = await startSite({
    host: settings.host,
    port: settings.sitePort,
    routes: siteRoutes(settings, web),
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
