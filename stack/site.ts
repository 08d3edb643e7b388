// The local stack's one web origin: the app's web build and every page the app reads or embeds
// (each under its own path), so that scripts can run inside embedded pages in the web build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

function tagOf(req: http.IncomingMessage): string | undefined {
  return /(?:^|;\s*)stack-tag=([^;]*)/.exec(req.headers.cookie ?? '')?.[1];
}

export interface SiteServer {
  readonly origin: string;
  readonly port: number;
  /** Requests in arrival order: path with query, and the test tag they carried, if any. */
  readonly requests: LoggedRequest[];
  close(): Promise<void>;
}

export async function startSite(options: {
  host?: string;
  port?: number;
  routes: Route[];
}): Promise<SiteServer> {
  const host = options.host ?? '127.0.0.1';
  const requests: LoggedRequest[] = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    // The request log, for tests that count what the app asked for.
    if (url.pathname === '/__stack/requests') {
      const tag = url.searchParams.get('tag');
      const paths = requests.filter((r) => tag === null || r.tag === tag).map((r) => r.path);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(paths));
      return;
    }
    requests.push({ path: url.pathname + url.search, tag: tagOf(req) });
    try {
      for (const route of options.routes) {
        if (await route(req, res, url)) return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch (error) {
      console.error(error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
