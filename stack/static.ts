// The web build served as a production host serves it: text compressed (brotli or gzip, by the
// request's Accept-Encoding), content-hashed files cached for a year, everything else
// revalidated by its ETag. Each file is read and compressed once, when the route is made (or
// when it changes on disk), never per request.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Negotiator from 'negotiator';
import type { Route } from './site';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Types worth compressing: text, and the uncompressed font format. */
const compressible = /^(text\/|application\/json|image\/svg\+xml|font\/ttf)/;

/** Expo names bundles and assets by their content's MD5: `name.<32 hex>.ext`. */
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const cacheControl = {
  immutable: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const;

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function load(file: string): Promise<Entry> {
  const info = await stat(file);
  const body = await readFile(file);
  const type = types[path.extname(file)] ?? 'application/octet-stream';
  const entry: Entry = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    type,
    etag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
    bodies: { identity: body },
  };
  if (compressible.test(type)) {
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // A file too small to gain is sent as it is.
    if (br.length < body.length) entry.bodies.br = br;
    if (gz.length < body.length) entry.bodies.gzip = gz;
  }
  return entry;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return found.filter((item) => item.isFile()).map((item) => path.join(item.parentPath, item.name));
}

function chooseEncoding(req: { headers: Negotiator.Headers }, entry: Entry): Encoding {
  const available = (['br', 'gzip', 'identity'] as const).filter((name) => entry.bodies[name]);
  // Ties in the client's q-values go to the smaller body.
  const encoding = (
    new Negotiator(req).encoding as (
      available: readonly string[],
      options: { preferred: readonly string[] },
    ) => string | undefined
  )(available, { preferred: available });
  return (encoding as Encoding | undefined) ?? 'identity';
}

/** A route over a static web build, with `ready` resolving once every file is compressed. */
export interface StaticRoute extends Route {
  ready: Promise<void>;
}

/** Serves a static web build; unknown paths get index.html, as a single-page app wants. */
export function staticRoute(root: string): StaticRoute {
  const base = path.resolve(root);
  const cache = new Map<string, Promise<Entry>>();

  const entryFor = async (file: string): Promise<Entry> => {
    const cached = cache.get(file);
    if (cached) {
      const [entry, info] = await Promise.all([cached, stat(file)]);
      if (entry.mtimeMs === info.mtimeMs && entry.size === info.size) return entry;
    }
    const loading = load(file);
    cache.set(file, loading);
    loading.catch(() => cache.delete(file));
    return loading;
  };

  const isFile = (file: string) =>
    stat(file).then(
      (info) => info.isFile(),
      () => false,
    );

  const route: Route = async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.resolve(base, '.' + pathname);
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    if (!(await isFile(file))) {
      const index = path.join(file, 'index.html');
      file = (await isFile(index)) ? index : path.join(base, 'index.html');
    }
    if (!(await isFile(file))) return false;

    const entry = await entryFor(file);
    const encoding = chooseEncoding(req, entry);
    const etag = `"${entry.etag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const relative = path.relative(base, file).split(path.sep).join('/');
    const headers: Record<string, string | number> = {
      'Content-Type': entry.type,
      'Cache-Control': contentHashed.test(relative)
        ? cacheControl.immutable
        : cacheControl.revalidate,
      ETag: etag,
    };
    if (entry.bodies.br || entry.bodies.gzip) headers.Vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;

    const known = req.headers['if-none-match']?.split(',').map((tag) => tag.trim());
    if (known?.includes(etag) || known?.includes('*')) {
      res.writeHead(304, headers).end();
      return true;
    }
    const body = entry.bodies[encoding]!;
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };

  const ready = filesUnder(base).then(async (files) => {
    await Promise.all(files.map((file) => entryFor(file).catch(() => undefined)));
  });
  return Object.assign(route, { ready });
}
