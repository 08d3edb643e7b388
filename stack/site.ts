// The local stack's one web origin: the app's web build and every page the app reads or embeds
// (each under its own path), so that scripts can run inside embedded pages in the web build.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  defaultLimits,
  limitConnections,
  serverOptions,
  type ConnectionLimits,
} from './connections';
import { clip, RecentLog } from './recent';

/** Answers a request it knows and returns true, or returns false to let the next route try. */
export type Route = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export interface LoggedRequest {
  path: string;
  /** The "stack-tag" cookie: lets a browser test pick out its own requests. */
  tag?: string;
}

/**
 * The header that carries the stack's token: the development controls (`/__stack/…`, the request
 * log among them) answer only requests with it. A page cannot send it to another origin (it
 * would need a preflight, which the stack never grants), nor knows the token on its own.
 */
export const controlHeader = 'x-stack-token';

/** A token for the controls of one stack run. */
export const newControlToken = () => randomBytes(24).toString('base64url');

function carriesToken(req: http.IncomingMessage, token: Buffer): boolean {
  const given = Buffer.from(String(req.headers[controlHeader] ?? ''));
  return given.length === token.length && timingSafeEqual(given, token);
}

export function tagOf(req: http.IncomingMessage): string | undefined {
  return /(?:^|;\s*)stack-tag=([^;]*)/.exec(req.headers.cookie ?? '')?.[1];
}

/**
 * Answer modes that a test sets for its own page's requests through `/__stack/<name>-mode?tag=T&mode=M`:
 * `modeFor(tag)` gives the tag's mode, else "ok". A control without a tag is refused, so that
 * no page on the machine can change what the stack serves to others.
 */
export function tagModes<Mode extends string>(name: string, modes: ReadonlySet<Mode>) {
  const byTag = new Map<string, Mode>();
  const modeFor = (tag: string | undefined): Mode | 'ok' =>
    (tag !== undefined ? byTag.get(tag) : undefined) ?? 'ok';
  const control: Route = (_req, res, url) => {
    if (url.pathname !== `/__stack/${name}-mode`) return false;
    const mode = url.searchParams.get('mode') as Mode;
    const tag = url.searchParams.get('tag');
    if (!tag) {
      res.writeHead(400).end('a tag is needed');
      return true;
    }
    if (!modes.has(mode)) {
      res.writeHead(400).end('unknown mode');
      return true;
    }
    if (mode === 'ok') byTag.delete(tag);
    else byTag.set(tag, mode);
    res.writeHead(204).end();
    return true;
  };
  return { modeFor, control };
}

/**
 * The request's URL, or undefined when the target is no URL (`//[`) or its path has a broken
 * percent escape (`/%`, `/%E0%A4%A`): the routes decode paths and may take it as decodable.
 */
function requestUrl(target: string, base: string): URL | undefined {
  try {
    const url = new URL(target, base);
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return undefined;
  }
}

/** The site only serves reads; a route may answer OPTIONS itself (a CORS preflight). */
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
const allow = [...readMethods].join(', ');

export interface SiteServer {
  readonly origin: string;
  readonly port: number;
  /**
   * Requests in arrival order: path with query, and the test tag they carried, if any. The most
   * recent `logLimit` requests, each text clipped to `logTextLimit` characters.
   */
  readonly requests: LoggedRequest[];
  /** What a control request must carry in `controlHeader`. */
  readonly controlToken: string;
  close(): Promise<void>;
}

export async function startSite(options: {
  host?: string;
  port?: number;
  routes: Route[];
  limits?: Partial<ConnectionLimits>;
  /** A new one unless given (a stack gives both its origins the same). */
  controlToken?: string;
}): Promise<SiteServer> {
  const host = options.host ?? '127.0.0.1';
  const controlToken = options.controlToken ?? newControlToken();
  const token = Buffer.from(controlToken);
  const limits = { ...defaultLimits, ...options.limits };
  const requests = new RecentLog<LoggedRequest>();
  const server = http.createServer(serverOptions(limits), async (req, res) => {
    const url = requestUrl(req.url ?? '/', `http://${host}`);
    if (!url) {
      // The client's fault: 400, and nothing for the console.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    if (url.pathname.startsWith('/__stack/') && !carriesToken(req, token)) {
      res.writeHead(403, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(`The stack's controls need its token in ${controlHeader}`);
      return;
    }
    // The request log, for tests that count what the app asked for.
    if (url.pathname === '/__stack/requests') {
      const tag = url.searchParams.get('tag');
      const paths = requests
        .entries()
        .filter((r) => tag === null || r.tag === tag)
        .map((r) => r.path);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(paths));
      return;
    }
    if (!readMethods.has(req.method ?? '')) {
      res.writeHead(405, { Allow: allow, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const tag = tagOf(req);
    requests.push({
      path: clip(url.pathname + url.search),
      tag: tag === undefined ? tag : clip(tag),
    });
    try {
      for (const route of options.routes) {
        if (await route(req, res, url)) return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { Allow: allow }).end();
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch (error) {
      console.error(error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  limitConnections(server, limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => console.error('site server:', error.message));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    get requests() {
      return requests.entries();
    },
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
