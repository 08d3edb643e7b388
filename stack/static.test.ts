/** @jest-environment node */
import { createHash } from 'node:crypto';
import http from 'node:http';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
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

/**
 * Node's client neither asks for compression by itself nor undoes it: a call without
 * Accept-Encoding gets the plain file, and `body` holds the bytes as they were sent, for `decoded`
 * to unpack.
 */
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
      // A connection lost in the middle of a body raises its error on the response, not the
      // request; without this the promise would never settle.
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

/**
 * The build is a subfolder of the temporary folder, so that there are real files just outside it
 * for the path tests to reach for. Each of those holds the text "not for the web", which no answer
 * may contain.
 */
const outside = mkdtempSync(path.join(tmpdir(), 'static-'));
const dir = path.join(outside, 'web');
/**
 * About 74 KB of one repeated line, which compresses to far less than the fifth that the tests
 * allow.
 */
const bundle = `/* the app */\n${'console.log("a line of the bundle");\n'.repeat(2000)}`;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * The name carries the MD5 of the content. The caching tests expect a year's caching only where
 * name and bytes agree, which is what `misnamedPath` below breaks.
 */
const bundlePath = `/_expo/static/js/web/index-${md5(bundle)}.js`;
// A hashed name over other bytes, as a part rewritten in place leaves it.
const misnamedPath = '/_expo/static/js/web/other-0123456789abcdef0123456789abcdef.js';
const indexHtml = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`;
/**
 * Eight leading bytes and 4000 zeros would shrink very well, so leaving this file uncompressed
 * cannot be put down to a lack of gain.
 */
const png = Buffer.from('89504e470d0a1a0a' + '00'.repeat(4000), 'hex');

let site: SiteServer;

beforeAll(async () => {
  // The recursive call also creates `dir` itself, so it must come before the other writes into the
  // build.
  mkdirSync(path.join(dir, path.dirname(bundlePath)), { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  // A folder beside the build whose name begins with the build's.
  mkdirSync(path.join(outside, 'web-private'));
  writeFileSync(path.join(outside, 'web-private', 'key.txt'), 'not for the web');
  mkdirSync(path.join(dir, 'images'));
  writeFileSync(path.join(dir, bundlePath), bundle);
  writeFileSync(path.join(dir, misnamedPath), bundle);
  writeFileSync(path.join(dir, 'index.html'), indexHtml);
  writeFileSync(path.join(dir, 'images', 'header.png'), png);
  writeFileSync(path.join(dir, 'tiny.txt'), 'a');
  const web = staticRoute(dir);
  // Awaited before the site starts, because a file whose compression has not ended is served as it
  // is, and the first tests expect `br` at their first request.
  await web.ready;
  site = await startSite({ routes: [web] });
});

afterAll(async () => {
  await site.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('compression by Accept-Encoding', () => {
  // At equal weight brotli wins whatever the order of the list, and `*` admits it too. A higher q
  // turns the choice (gzip at 1 over br at 0.5), and q=0 refuses an encoding.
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
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const answer = await request(
        site.origin,
        target,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain answer as well: a shared cache must know that another client
      // could get other bytes from the same URL.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 5);
    }
  });

  it('leaves images and files too small to gain as they are', async () => {
    // These have a single representation whatever the client accepts, hence no Vary either.
    // Compressing the one byte of `tiny.txt` would only make it longer.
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
    // Content-Length gives the size of the compressed body that a GET would bring, although
    // nothing follows it here.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});

describe('caching', () => {
  it('caches content-hashed files for a year and has the rest revalidated', async () => {
    const hashed = await request(site.origin, bundlePath);
    expect(hashed.headers['cache-control']).toBe(cacheControl.immutable);
    // `/some/app/route` is no file and gets the app's page. `misnamedPath` looks hashed, but its
    // bytes do not match, so a client must ask again each time as for any changeable file.
    for (const target of [
      '/',
      '/index.html',
      '/some/app/route',
      '/images/header.png',
      misnamedPath,
    ]) {
      const answer = await request(site.origin, target);
      // The target is compared along with the header so that a failure in the loop says which path
      // it was.
      expect([target, answer.headers['cache-control']]).toEqual([target, 'no-cache']);
      expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    }
  });

  it('answers a revalidation with 304 while the file is the same, per encoding', async () => {
    const br = await request(site.origin, '/', { 'Accept-Encoding': 'br' });
    const plain = await request(site.origin, '/');
    // The two bodies differ byte for byte, so one strong tag for both would let a client keep the
    // wrong one.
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

  it.each([
    // A weak tag names the same bytes for If-None-Match (weak comparison).
    ['the tag', 304, (etag: string) => etag],
    ['the weak tag', 304, (etag: string) => `W/${etag}`],
    ['one of a list', 304, (etag: string) => `"other", W/${etag}`],
    ['another tag', 200, () => '"other"'],
    ['another weak tag', 200, () => 'W/"other"'],
  ])('If-None-Match with %s gets %s', async (_name, status, tagFor) => {
    // Asked without Accept-Encoding, like the request after it, so that both concern the plain
    // body and its tag. The table holds functions because that tag is known only from this answer.
    const { headers } = await request(site.origin, '/');
    const answer = await request(site.origin, '/', { 'If-None-Match': tagFor(headers.etag!) });
    expect(answer.status).toBe(status);
  });

  it('serves a file changed on disk anew, with a new tag, not the bytes compressed before', async () => {
    const before = await request(site.origin, '/', { 'Accept-Encoding': 'br' });
    // Only the title changes, and the new page stays in place for the rest of the file: a test
    // that compares with `indexHtml` has to run before this one.
    const changed = indexHtml.replace('app', 'a new build');
    const file = path.join(dir, 'index.html');
    writeFileSync(file, changed);
    // Set five seconds ahead so that the modification time surely differs, even if both writes
    // fell within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const after = await request(site.origin, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': before.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The encoding is not checked, since the new version may go out before its compression has
    // ended; the text must be the new one either way.
    expect(decoded(after)).toBe(changed);
  });
});

describe('byte ranges', () => {
  const size = Buffer.byteLength(bundle);
  // The bundle is plain ASCII, so the character offsets in `slice` are byte offsets too. With its
  // 74,014 bytes, `bytes=-10` is answered as `bytes 74004-74013/74014`, and a range that starts at
  // 74014 is past the last byte, hence 416. A Range header that cannot be read, or is in another
  // unit, is ignored.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/' + size, bundle.slice(0, 100)],
    ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, bundle.slice(100)],
    ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, bundle.slice(-10)],
    ['bytes=0-9,5-19', 206, 'bytes 0-19/' + size, bundle.slice(0, 20)], // overlapping: one
    [`bytes=${size}-`, 416, `bytes */${size}`, ''],
    ['bytes=0-9,50-59', 200, undefined, bundle], // two ranges: the whole body
    ['bytes=x-y', 200, undefined, bundle], // no range at all
    ['items=0-9', 200, undefined, bundle],
  ])('Range %s gets %s (%s)', async (range, status, contentRange, body) => {
    const answer = await request(site.origin, bundlePath, { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.body.toString()).toBe(body);
    expect(answer.headers['accept-ranges']).toBe('bytes');
  });

  it('sends the range of the compressed body it chose, and the whole body for another version', async () => {
    const whole = await request(site.origin, bundlePath, { 'Accept-Encoding': 'br' });
    const part = await request(site.origin, bundlePath, {
      'Accept-Encoding': 'br',
      Range: 'bytes=0-9',
    });
    expect(part.status).toBe(206);
    // The offsets count in the compressed body, so the ten bytes are the start of the brotli
    // stream and not of the script.
    expect(part.body.equals(whole.body.subarray(0, 10))).toBe(true);
    // If-Range names the version the client already has a part of. When it is not the current one,
    // a part would be joined to other bytes, so the whole body is sent.
    const stale = await request(site.origin, bundlePath, {
      Range: 'bytes=0-9',
      'If-Range': '"old"',
    });
    expect(stale.status).toBe(200);
    // This request accepts no encoding, so its tag must be that of the plain body, which is the
    // brotli tag without `-br`.
    const current = await request(site.origin, bundlePath, {
      Range: 'bytes=0-9',
      'If-Range': whole.headers.etag!.replace('-br', ''),
    });
    expect(current.status).toBe(206);
  });
});

describe('a file changed under many requests', () => {
  // A script part of about 400 KB that compresses as a real one does.
  const script = (build: number) =>
    Array.from({ length: 20000 }, (_, i) => `var v${i} = ${(i * 7919 + build) % 100003};`).join(
      '\n',
    );

  it('is compressed once per version and encoding however many requests wait for it', async () => {
    const file = path.join(dir, 'part.js');
    // The build number goes into every value, so two versions differ in every line and a mixture
    // of them equals neither. In build 1, v13 is 13 × 7919 + 1 = 102948, less 100003, so 2945.
    writeFileSync(file, script(1));
    // The spies let the real compression run and only record its calls, with the text as the first
    // argument.
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    const gzip = jest.spyOn(zlib, 'gzip');
    // Written aside and renamed into place, so that no request reads a half-written file.
    const bump = (build: number, seconds: number) => {
      const next = `${file}.next`;
      writeFileSync(next, script(build));
      const later = new Date(Date.now() + seconds * 1000);
      // The time is set on the file aside, before the rename, so that the new version appears with
      // its final time in a single step. Each bump uses a later time than the one before.
      utimesSync(next, later, later);
      renameSync(next, file);
    };
    try {
      bump(2, 10);
      // Not awaited yet, so that the second bump can be scheduled while these run. The 200
      // requests split into 67 that get to choose brotli, 67 for gzip alone and 66 for neither.
      const answers = Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          request(site.origin, '/part.js', {
            'Accept-Encoding': ['gzip, deflate, br, zstd', 'gzip', ''][i % 3]!,
          }).then((answer) => [answer.status, decoded(answer)] as const),
        ),
      );
      // The build writes the file again while the requests wait for the first compression.
      setTimeout(() => bump(3, 20), 50);
      for (const [status, text] of await answers) {
        expect(status).toBe(200);
        expect([script(2), script(3)]).toContain(text);
      }
      // Settled: the newest version is served.
      const latest = await request(site.origin, '/part.js', { 'Accept-Encoding': 'br' });
      expect(decoded(latest)).toBe(script(3));
      // Each version of the part, compressed once in each encoding.
      for (const spy of [brotli, gzip]) {
        // Other files may be compressed through the same functions; the versions of this part are
        // picked out by their first line.
        const bodies = spy.mock.calls
          .map(([body]) => (body as Buffer).toString())
          .filter((body) => body.startsWith('var v0'));
        expect(bodies.length).toBeGreaterThanOrEqual(1);
        // The set drops repeats, so it is smaller than the list as soon as one version was
        // compressed twice in the same encoding.
        expect(new Set(bodies).size).toBe(bodies.length);
      }
    } finally {
      brotli.mockRestore();
      gzip.mockRestore();
    }
  }, 60_000);
});

describe('a file rewritten under 200 clients', () => {
  // Parts of about 400 KB, each a whole version; the name stands for the first.
  const versions = [1, 2, 3, 4, 5].map((build) =>
    Array.from({ length: 20000 }, (_, i) => `var v${i} = ${(i * 7919 + build) % 100003};`).join(
      '\n',
    ),
  );
  // The hash is that of the first version and the name never changes, so the four later versions
  // are served under a name that no longer fits them.
  const name = `rewritten-${md5(versions[0]!)}.js`;
  const file = path.join(dir, name);
  const chunk = 32 * 1024;

  // How a build, an editor or `cp` replaces a file, a chunk at a time with the event loop turning
  // between chunks, so that requests come while it is empty or part-written.
  const writeInChunks = async (path: string, text: string) => {
    // Opening with `w` empties the file at once, so until the first chunk is written a reader
    // finds nothing in it.
    const fd = openSync(path, 'w');
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; at += chunk) {
      writeSync(fd, bytes, at, Math.min(chunk, bytes.length - at));
      // The server runs in this same process: without giving the event loop a turn here, the
      // writes would block it and no request could ever meet a half-written file.
      await new Promise((resolve) => setImmediate(resolve));
    }
    closeSync(fd);
  };
  const inPlace = (text: string) => writeInChunks(file, text);
  // The name beside it is in the same folder, so the rename stays within one file system and swaps
  // the file in one step.
  const besideAndRenamed = async (text: string) => {
    const next = `${file}.next`;
    await writeInChunks(next, text);
    renameSync(next, file);
  };

  it.each([
    ['in place', inPlace],
    ['beside it and renamed into place', besideAndRenamed],
  ])(
    '%s: every answer is a whole version, cached for a year only as its name says',
    async (_how, write) => {
      // The case before leaves the last version behind, so each starts from the first again, and
      // the request below has it served whole before any rewriting.
      writeFileSync(file, versions[0]!);
      await request(site.origin, `/${name}`);
      // Tells the clients when to stop. Each checks it only after an answer, so each makes at
      // least one request.
      let rewriting = true;
      const rewrites = (async () => {
        for (const version of versions.slice(1)) {
          await write(version);
          // Long enough between builds for each version to be served.
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        rewriting = false;
      })();
      const seen = new Set<number>();
      let answers = 0;
      await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          do {
            const answer = await request(site.origin, `/${name}`, {
              'Accept-Encoding': ['gzip, deflate, br, zstd', 'gzip', ''][i % 3]!,
            });
            expect(answer.status).toBe(200);
            const text = decoded(answer);
            // A text that is no whole version gives -1, and `versions[-1]` has no length, so the
            // comparison below fails and shows how long the odd text was.
            const which = versions.indexOf(text);
            // Neither empty nor part-written: one of the versions, byte for byte.
            expect([which, text.length]).toEqual([expect.any(Number), versions[which]?.length]);
            seen.add(which);
            answers++;
            // A year's caching is right for version 0 alone, whose hash is in the name. On any
            // other version it would pin bytes that the name does not stand for.
            const immutable = answer.headers['cache-control'] === cacheControl.immutable;
            expect([which === 0, immutable]).toEqual([which === 0, which === 0]);
          } while (rewriting);
        }),
      );
      await rewrites;
      // More than two answers per client on average, which shows that the clients really kept
      // asking while the file was being rewritten.
      expect(answers).toBeGreaterThan(400);
      // The last version, and some between, went out.
      expect(seen.has(versions.length - 1)).toBe(true);
      // Three versions or more: with the last one among them, at least one from the middle was
      // served even if the first was seen too.
      expect(seen.size).toBeGreaterThan(2);
    },
    60_000,
  );
});

describe('a file whose compression has not finished', () => {
  it('is served as it is at once, then compressed once the compression ends', async () => {
    // Compressions that the server has asked for but that have not begun; each entry runs the real
    // function with its original arguments and callback.
    const waiting: (() => void)[] = [];
    const held = (['brotliCompress', 'gzip'] as const).map((name) => {
      // Taken before spyOn replaces the property, so that a held call later reaches the real
      // function and not the mock.
      const real = zlib[name] as (...args: unknown[]) => void;
      return jest
        .spyOn(zlib, name)
        .mockImplementation(((...args: unknown[]) => waiting.push(() => real(...args))) as never);
    });
    const text = bundle.replace('the app', 'a new file');
    try {
      writeFileSync(path.join(dir, 'new.js'), text);
      const early = await request(site.origin, '/new.js', { 'Accept-Encoding': 'br, gzip' });
      expect(early.status).toBe(200);
      expect(early.headers['content-encoding']).toBeUndefined();
      expect(early.headers.vary).toBe('Accept-Encoding');
      expect(early.body.toString()).toBe(text);
      // The first request started both encodings, one call each, and was answered without waiting
      // for either.
      expect(waiting).toHaveLength(2);
    } finally {
      // Restored before the held calls run, so that any compression started from here on goes
      // straight through.
      for (const spy of held) spy.mockRestore();
    }
    for (const run of waiting) run();
    // gzip may come first; brotli, the smaller, once it is there.
    let later: Answer;
    // Asks again until brotli is ready. Whatever the encoding meanwhile, plain, gzip or brotli,
    // the text must already be right.
    do {
      later = await request(site.origin, '/new.js', { 'Accept-Encoding': 'br, gzip' });
      expect(decoded(later)).toBe(text);
    } while (later.headers['content-encoding'] !== 'br');
  });
});

describe('paths', () => {
  // `%2f` is not a separator to the URL parser, so `..%2fsecret.txt` stays one segment and becomes
  // `../secret.txt` only when the server decodes it. `%2e%2e` is resolved as `..` before it is
  // sent. The `web-private` row would pass a check that only compares how the two folder paths
  // begin.
  it.each([
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/images/..%2f..%2fsecret.txt',
    '/..%2fweb-private/key.txt',
    '/%E0%A4%A',
  ])('%s serves nothing from outside the build, and does not break the server', async (target) => {
    const answer = await request(site.origin, target);
    // Refused as malformed, not found, or the app's own index.html as for any unknown path.
    expect([400, 404, 200]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('not for the web');
  });
});
