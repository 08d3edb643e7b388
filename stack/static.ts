// The web build served as a production host serves it: text compressed (brotli or gzip, by the
// request's Accept-Encoding), content-hashed files cached for a year, everything else
// revalidated by its ETag (weak tags match too), single byte ranges. Each
// version of a file is read and compressed once, however many requests wait for it: while its
// compression runs, requests get what is ready (the plain bytes at first), which on loopback comes
// sooner than any compressed body would. A version is only what the file held, whole, from the
// start of its read to the end (a file being written is waited for), and a body goes out cached
// for a year only when it is the one its name's hash stands for.
import { createHash } from 'node:crypto';
import { open, readdir, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import Negotiator from 'negotiator';
import rangeParser from 'range-parser';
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

/**
 * Expo names bundles and assets by their content's MD5: `name.<32 hex>.ext`. (An image with
 * several scales is named by the MD5 of all of them: those are revalidated instead.)
 */
const contentHashed = /[.-]([0-9a-f]{32})\.[a-z0-9]+$/;

/**
 * How long a file must have stood unchanged before it is read as a version: one rewritten in
 * place is empty, then part-written, for as long as its writer takes.
 */
const settleMs = 100;
/** How long a request waits for a file that keeps changing, before a 503. */
const settleLimitMs = 5000;

/** A file that has not stood still long enough to be read whole within the limit. */
class StillChanging extends Error {}

export const cacheControl = {
  immutable: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const;

type Encoding = 'br' | 'gzip' | 'identity';

/** One version of a file: its bytes, and its compressed bodies as each becomes ready. */
interface Version {
  /** The file's identity, size and change times, as stat gave them when this version was read. */
  key: string;
  type: string;
  etag: string;
  /** The MD5 of the bytes, to compare with a content-hashed name. */
  md5: string;
  bodies: Partial<Record<Encoding, Buffer>>;
  /** Whether a compression still runs, so that the answer varies by Accept-Encoding. */
  compressing: boolean;
  /** Settles once every compression has finished. */
  compressed: Promise<void>;
}

// Looked up on the module at each call, so that a test can count them.
const brotli = (body: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.brotliCompress(
      body,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
const gzip = (body: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }, (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  );

// The inode and the change time too: a file renamed into place, or copied with its old
// modification time kept, is another version even at the same size and modification time.
const versionKey = (info: { ino: number; size: number; mtimeMs: number; ctimeMs: number }) =>
  `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The file's bytes as they stood, whole, through one read: it has not changed for `settleMs`
 * before, nor during, and holds as many bytes as it said. Waits while it is being written.
 */
async function readWhole(file: string): Promise<{ body: Buffer; key: string }> {
  const deadline = Date.now() + settleLimitMs;
  for (;;) {
    const handle = await open(file, 'r');
    let wait = settleMs;
    try {
      const before = await handle.stat();
      // (A change time ahead of the clock, after the clock was set back, counts as settled.)
      const age = Date.now() - before.ctimeMs;
      if (age >= settleMs || age < 0) {
        const body = await handle.readFile();
        const key = versionKey(before);
        if (body.length === before.size && versionKey(await handle.stat()) === key) {
          return { body, key };
        }
      } else {
        wait = settleMs - age;
      }
    } finally {
      await handle.close();
    }
    if (Date.now() + wait > deadline) throw new StillChanging(`${file} kept changing`);
    await pause(wait);
  }
}

async function load(file: string, recent: (etag: string) => Version | undefined): Promise<Version> {
  const { body, key } = await readWhole(file);
  const etag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  // The same bytes under another stat (a stat that saw the file mid-write, or a stale one that
  // resolved late) share the version already read: its compressions run once.
  const same = recent(etag);
  if (same) {
    same.key = key;
    return same;
  }
  const type = types[path.extname(file)] ?? 'application/octet-stream';
  const version: Version = {
    key,
    type,
    etag,
    md5: createHash('md5').update(body).digest('hex'),
    bodies: { identity: body },
    compressing: false,
    compressed: Promise.resolve(),
  };
  if (compressible.test(type)) {
    version.compressing = true;
    const keep = (encoding: Encoding) => (compressed: Buffer) => {
      // A file too small to gain is sent as it is.
      if (compressed.length < body.length) version.bodies[encoding] = compressed;
    };
    version.compressed = Promise.all([
      brotli(body).then(keep('br')),
      gzip(body).then(keep('gzip')),
    ]).then(
      () => {
        version.compressing = false;
      },
      (error: unknown) => {
        version.compressing = false;
        console.error('compressing', file, error);
      },
    );
  }
  return version;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return found.filter((item) => item.isFile()).map((item) => path.join(item.parentPath, item.name));
}

function chooseEncoding(req: { headers: Negotiator.Headers }, version: Version): Encoding {
  const available = (['br', 'gzip', 'identity'] as const).filter((name) => version.bodies[name]);
  // Ties in the client's q-values go to the smaller body.
  const encoding = (
    new Negotiator(req).encoding as (
      available: readonly string[],
      options: { preferred: readonly string[] },
    ) => string | undefined
  )(available, { preferred: available });
  return (encoding as Encoding | undefined) ?? 'identity';
}

/** Whether an If-None-Match list names the tag; weak tags match as well (RFC 9110, 13.1.2). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * The byte range to send, 'unsatisfiable', or undefined for the whole body: without a Range,
 * with one that does not parse or asks for several ranges, or an If-Range of another version.
 */
function rangeOf(
  req: http.IncomingMessage,
  size: number,
  etag: string,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const header = req.headers.range;
  if (header === undefined) return undefined;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return undefined;
  const ranges = rangeParser(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

/** A route over a static web build, with `ready` resolving once every file is compressed. */
export interface StaticRoute extends Route {
  ready: Promise<void>;
}

/** Serves a static web build; unknown paths get index.html, as a single-page app wants. */
export function staticRoute(root: string): StaticRoute {
  const base = path.resolve(root);
  const versions = new Map<string, Promise<Version>>();
  /** The last few versions read of each file, by content, newest first. */
  const recentVersions = new Map<string, Version[]>();
  const recentOf = (file: string) => (etag: string) =>
    recentVersions.get(file)?.find((version) => version.etag === etag);
  const remember = (file: string, version: Version) => {
    const kept = (recentVersions.get(file) ?? []).filter((other) => other !== version);
    recentVersions.set(file, [version, ...kept].slice(0, 3));
  };

  // One load per version: the check and the store happen in one step after the stat, so
  // requests that see the same version share its load.
  const versionOf = async (file: string): Promise<Version> => {
    const key = versionKey(await stat(file));
    const known = versions.get(file);
    if (known && (await known.catch(() => undefined))?.key === key) return known;
    // Another request may have started this version while this one waited.
    const again = versions.get(file);
    if (again && again !== known) return again;
    const loading = load(file, recentOf(file));
    versions.set(file, loading);
    void loading.then(
      (version) => remember(file, version),
      () => undefined,
    );
    loading.catch(() => {
      if (versions.get(file) === loading) versions.delete(file);
    });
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

    let version: Version;
    try {
      version = await versionOf(file);
    } catch (error) {
      // Gone since the look above (a build put in its place): as if never there.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      if (!(error instanceof StillChanging)) throw error;
      res.writeHead(503, { 'Retry-After': '1', 'Cache-Control': 'no-store' }).end();
      return true;
    }
    const encoding = chooseEncoding(req, version);
    const etag = `"${version.etag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const relative = path.relative(base, file).split(path.sep).join('/');
    const headers: Record<string, string | number> = {
      'Content-Type': version.type,
      'Cache-Control':
        contentHashed.exec(relative)?.[1] === version.md5
          ? cacheControl.immutable
          : cacheControl.revalidate,
      ETag: etag,
      'Accept-Ranges': 'bytes',
    };
    if (version.compressing || version.bodies.br || version.bodies.gzip) {
      headers.Vary = 'Accept-Encoding';
    }
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;

    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return true;
    }
    const body = version.bodies[encoding]!;
    const range = rangeOf(req, body.length, etag);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` }).end();
      return true;
    }
    const part = range ? body.subarray(range.start, range.end + 1) : body;
    if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': part.length });
    res.end(req.method === 'HEAD' ? undefined : part);
    return true;
  };

  const ready = filesUnder(base).then(async (files) => {
    await Promise.all(
      files.map((file) =>
        versionOf(file).then(
          (version) => version.compressed,
          () => undefined,
        ),
      ),
    );
  });
  return Object.assign(route, { ready });
}
