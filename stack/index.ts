// Starts the whole local stack: the database server loaded from a seed, the site origin with
// the web build and the pages the app reads, and a second origin with the pages the app embeds,
// as a proxy of the deployer's serves them (an embedded page never shares the app's origin). The
// site origin serves the embedded pages too, as a hostile page of the app's own origin would be:
// the app must never frame them.
import { readFileSync } from 'node:fs';
import { startDatabase, type DatabaseServer, type Json } from './database';
import { newControlToken, startSite, type Route, type SiteServer } from './site';
import { staticRoute } from './static';
import { liveScoresPages } from './pages/livescores';
import { otherOriginRoutes, redirects, takeoverAttempts } from './pages/otherOrigin';
import { searchModes, searchRoute } from './pages/search';
import { statisticsPages } from './pages/statistics';
import type { StackSettings } from './settings';
import { websiteModes, websiteRoute } from './website';

export interface Stack {
  database: DatabaseServer;
  site: SiteServer;
  /** The second origin. */
  other: SiteServer;
  /** What the development controls of both origins take (see site.ts). */
  controlToken: string;
  close(): Promise<void>;
}

export function loadSeed(file: string): Json {
  return JSON.parse(readFileSync(file, 'utf8')) as Json;
}

/**
 * The routes of the site origin, in the order they are tried. The search's results lead to the
 * embedded pages on the port of the second origin, when it is given.
 */
export function siteRoutes(
  settings: Pick<StackSettings, 'webDir'> & Partial<Pick<StackSettings, 'otherOriginPort'>>,
  web: Route = staticRoute(settings.webDir),
): Route[] {
  const search = searchModes();
  const redirect = redirects();
  const website = websiteModes();
  return [
    search.control,
    redirect.control,
    redirect.route,
    website.control,
    searchRoute(search.modeFor, settings.otherOriginPort),
    statisticsPages(takeoverAttempts),
    liveScoresPages(takeoverAttempts),
    websiteRoute({}, website.modeFor),
    web,
  ];
}

export async function startStack(settings: StackSettings): Promise<Stack> {
  const database = await startDatabase({
    host: settings.host,
    port: settings.databasePort,
    namespace: settings.namespace,
    data: loadSeed(settings.seedFile),
    limits: settings.limits,
  });
  const started: { close(): Promise<void> }[] = [database];
  const controlToken = newControlToken();
  const closeAll = async () => {
    await Promise.all(started.map((server) => server.close()));
  };
  try {
    // The web build is compressed before the first request, as a host does at deploy.
    const web = staticRoute(settings.webDir);
    await web.ready;
    const site = await startSite({
      host: settings.host,
      port: settings.sitePort,
      routes: siteRoutes(settings, web),
      limits: settings.limits,
      controlToken,
    });
    started.push(site);
    const other = await startSite({
      host: settings.host,
      port: settings.otherOriginPort,
      routes: otherOriginRoutes(),
      limits: settings.limits,
      controlToken,
    });
    started.push(other);
    return { database, site, other, controlToken, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
