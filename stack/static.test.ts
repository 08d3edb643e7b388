/** @jest-environment node */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startSite, type SiteServer } from './site';
import { cacheControl, staticRoute } from './static';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(
  origin: string,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${target}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(body).toString('utf8');
    case undefined:
      return body.toString('utf8');
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

const outside = mkdtempSync(path.join(tmpdir(), 'static-'));
const dir = path.join(outside, 'web');
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundle = `/* the app */\n${'console.log("a line of the bundle");\n'.repeat(2000)}`;
const indexHtml = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`;
const png = Buffer.from('89504e470d0a1a0a' + '00'.repeat(4000), 'hex');

let site: SiteServer;

beforeAll(async () => {
  mkdirSync(path.join(dir, path.dirname(bundlePath)), { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  mkdirSync(path.join(dir, 'images'));
  writeFileSync(path.join(dir, bundlePath), bundle);
  writeFileSync(path.join(dir, 'index.html'), indexHtml);
  writeFileSync(path.join(dir, 'images', 'header.png'), png);
  writeFileSync(path.join(dir, 'tiny.txt'), 'a');
  const web = staticRoute(dir);
  await web.ready;
  site = await startSite({ routes: [web] });
});

afterAll(async () => {
  await site.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('compression by Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'], // what Chromium sends
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the same text', async (accept, encoding) => {
    for (const [target, text] of [
      [bundlePath, bundle],
      ['/', indexHtml],
    ] as const) {
      const answer = await request(
        site.origin,
        target,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 5);
    }
  });

  it('leaves images and files too small to gain as they are', async () => {
    for (const target of ['/images/header.png', '/tiny.txt']) {
      const answer = await request(site.origin, target, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBeUndefined();
    }
    const image = await request(site.origin, '/images/header.png', { 'Accept-Encoding': 'br' });
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.body.equals(png)).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await request(site.origin, bundlePath, { 'Accept-Encoding': 'br' }, 'HEAD');
    const get = await request(site.origin, bundlePath, { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});

describe('caching', () => {
  it('caches content-hashed files for a year and has the rest revalidated', async () => {
    const hashed = await request(site.origin, bundlePath);
    expect(hashed.headers['cache-control']).toBe(cacheControl.immutable);
    for (const target of ['/', '/index.html', '/some/app/route', '/images/header.png']) {
      const answer = await request(site.origin, target);
      expect([target, answer.headers['cache-control']]).toEqual([target, 'no-cache']);
      expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    }
  });

  it('answers a revalidation with 304 while the file is the same, per encoding', async () => {
    const br = await request(site.origin, '/', { 'Accept-Encoding': 'br' });
    const plain = await request(site.origin, '/');
    expect(br.headers.etag).not.toBe(plain.headers.etag);

    const again = await request(site.origin, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The tag of another encoding is another representation: the full answer comes.
    const other = await request(site.origin, '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.etag!,
    });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(indexHtml);
  });

  it('serves a file changed on disk anew, with a new tag, not the bytes compressed before', async () => {
    const before = await request(site.origin, '/', { 'Accept-Encoding': 'br' });
    const changed = indexHtml.replace('app', 'a new build');
    const file = path.join(dir, 'index.html');
    writeFileSync(file, changed);
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const after = await request(site.origin, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': before.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(decoded(after)).toBe(changed);
  });
});

describe('paths', () => {
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/images/..%2f..%2fsecret.txt', '/%E0%A4%A'])(
    '%s serves nothing from outside the build, and does not break the server',
    async (target) => {
      const answer = await request(site.origin, target);
      // Refused as malformed, not found, or the app's own index.html as for any unknown path.
      expect([400, 404, 200]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain('not for the web');
    },
  );
});
