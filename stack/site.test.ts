/** @jest-environment node */
// The site origin under requests a browser never sends but anything on the machine can.
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { siteRoutes } from './index';
import { logLimit, logTextLimit } from './recent';
import { decodes, flood } from './testing';
import { controlHeader, startSite, type SiteServer } from './site';
import { listingPath } from './website';

/**
 * One server, with its tag modes and request log, serves every test in the file, so a test that
 * sets a mode must put it back. It exists only once beforeAll has run, so the `it.each` tables,
 * which are built earlier, cannot read it.
 */
let site: SiteServer;
const webDir = mkdtempSync(path.join(tmpdir(), 'web-'));
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `site.origin`.
  site = await startSite({ port: 0, routes: siteRoutes({ webDir }) });
});
afterAll(() => site.close());

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The spy has no replacement, so a message still reaches the console as well as being counted.
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  // Checked after each test, because startSite logs any error a route throws: a request that broke
  // a route fails its test even when the status looked right.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

/** A GET with the request target exactly as given (no URL normalisation on the way). */
function rawGet(
  target: string,
  cookie?: string,
  extra: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(site.origin);
    const headers = { ...(cookie ? { cookie } : {}), ...extra };
    // With `agent: false` each request opens a connection of its own and shares none with the
    // requests before it.
    const req = http.get(
      { host: url.hostname, port: url.port, path: target, headers, agent: false },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks, as the ş of Beşiktaş may be.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // The timeout event alone leaves the request open; destroying it raises the error that rejects
    // the promise. The target is cut to 60 characters because generated paths can run to
    // thousands.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${target.slice(0, 60)}`)));
    req.on('error', reject);
  });
}

/** A control request, as the stack's own tests send it. */
const control = (target: string) =>
  rawGet(target, undefined, { [controlHeader]: site.controlToken });

/**
 * Sent after a bad request, to show that the server still routes, decodes a non-ASCII path and
 * answers.
 */
const servesFine = async () => {
  const { status, body } = await rawGet('/statistics/team/be%C5%9Fikta%C5%9F');
  expect(status).toBe(200);
  expect(body).toContain('Beşiktaş');
};

describe('request targets', () => {
  // `//[` fails in the URL parser, which reads what follows the two slashes as a host. The others
  // parse and fail in decodeURIComponent: a bare or cut-off escape, digits that are not hex, or
  // bytes that are not UTF-8.
  it.each([
    ['/%'],
    ['/%E0%A4%A'],
    ['/%zz/index.html'],
    ['/statistics/team/%E0'],
    ['/statistics/match/%C0%80'],
    ['//['],
  ])('%s is answered 400, with nothing on the console', async (target) => {
    expect(await rawGet(target)).toEqual({ status: 400, body: 'Bad request' });
    await servesFine();
  });

  // Broken escapes are mixed with words from real routes, so that some paths get past the first
  // check. Three of the longest segments make about 12,000 characters, under Node's default limit
  // of 16 KiB for headers.
  const segment = fc.oneof(
    fc.constantFrom('%', '%E0%A4%A', '%zz', '%ED%A0%80', '%2F', '__proto__', 'constructor', '..'),
    fc.constantFrom('statistics', 'team', 'match', 'football-predictions-for-today', 'index.html'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).map(encodeURIComponent),
    fc.integer({ min: 256, max: 4000 }).map((length) => 'x'.repeat(length)),
  );

  it('answers any path with 400 when it cannot be decoded, and serves on', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 3 }), async (segments) => {
        // A broken segment does not always mean 400: `/%/..` resolves to `/`, which decodes. The
        // expected status is therefore worked out from the resolved path and not from the
        // segments.
        const target = '/' + segments.join('/');
        const { status } = await rawGet(target);
        // `..` segments are resolved before the path is decoded, as in any URL.
        if (decodes(new URL(target, site.origin).pathname)) expect([200, 404]).toContain(status);
        else expect(status).toBe(400);
        await servesFine();
      }),
      { numRuns: 150 },
    );
  });
});

describe('the request log', () => {
  it('keeps the most recent requests, each clipped, and still finds them by tag', async () => {
    const query = 'q='.padEnd(8 * 1024, 'x');
    // With `/last` that makes 101 requests more than the log holds, so the oldest must have been
    // dropped for the length to match.
    const total = logLimit + 100;
    await flood(total, (n) => rawGet(`/flood/${n}?${query}`, `stack-tag=flood`));
    await rawGet('/last', 'stack-tag=last');
    const requests = site.requests;
    expect(requests).toHaveLength(logLimit);
    expect(requests.at(-1)).toEqual({ path: '/last', tag: 'last' });
    expect(Math.max(...requests.map((r) => r.path.length))).toBeLessThanOrEqual(logTextLimit + 1);
    // Control requests are answered before the log is written, so reading the log adds no entry to
    // it.
    expect(JSON.parse((await control('/__stack/requests?tag=last')).body)).toEqual(['/last']);
    // Five thousand connections: a busy machine needs longer than the default.
  }, 90_000);
});

/** A request with the method given; the status and Allow header of its answer. */
function ask(method: string, target: string): Promise<{ status: number; allow?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${site.origin}${target}`, { method, agent: false }, (res) => {
      // The body must be consumed, even unread, or `end` never comes and the promise stays open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('methods', () => {
  const reads = 'GET, HEAD, OPTIONS';
  // The 405 is decided before any route runs, so it holds for the listing too. OPTIONS on `/`
  // falls through the routes to startSite's own answer with Allow, while the listing's route
  // answers its own.
  it.each([
    ['GET', '/', 200, undefined],
    ['HEAD', '/statistics/team/x', 200, undefined],
    ['OPTIONS', '/', 204, reads],
    ['OPTIONS', listingPath, 204, undefined], // the listing's CORS preflight
    ['POST', '/', 405, reads],
    ['PUT', '/index.html', 405, reads],
    ['DELETE', listingPath, 405, reads],
    ['PATCH', '/statistics/team/x', 405, reads],
    ['PROPFIND', '/', 405, reads],
  ])('%s %s gets %s', async (method, target, status, allow) => {
    expect(await ask(method, target)).toEqual({ status, allow });
  });
});

describe('the test controls', () => {
  const listing = (cookie?: string) => rawGet(listingPath, cookie);

  it.each([
    '/__stack/website-mode?mode=count-nan',
    '/__stack/website-mode?tag=&mode=count-nan',
    '/__stack/search-mode?mode=403',
    '/__stack/redirect?from=/football-predictions-for-today/&to=/elsewhere',
  ])('%s is refused without a tag, and changes nothing', async (target) => {
    // The request carries the token, so the 400 comes from the missing tag; an empty `tag=` counts
    // as missing.
    expect((await control(target)).status).toBe(400);
    const { status, body } = await listing();
    expect(status).toBe(200);
    expect(body).not.toContain('data-totalpages="NaN"');
  });

  it('changes the requests of its own tag only', async () => {
    expect((await control('/__stack/website-mode?tag=mine&mode=count-nan')).status).toBe(204);
    expect((await listing('stack-tag=mine')).body).toContain('data-totalpages="NaN"');
    for (const cookie of ['stack-tag=other', undefined]) {
      expect((await listing(cookie)).body).not.toContain('data-totalpages="NaN"');
    }
    // Mode `ok` deletes the tag's entry. The tests below use the same tag and expect a normal
    // listing, so it must be cleared here.
    expect((await control('/__stack/website-mode?tag=mine&mode=ok')).status).toBe(204);
    expect((await listing('stack-tag=mine')).body).not.toContain('data-totalpages="NaN"');
  });

  // What a page on another port or origin (which shares the host's cookies) can send: no
  // custom header cross-origin without a preflight, and no token it could know.
  it.each([
    ['no token', () => ({})],
    ['another token', () => ({ [controlHeader]: 'guessed' })],
    ['the token cut short', (token: string) => ({ [controlHeader]: token.slice(0, -1) })],
    ['the token in another header', (token: string) => ({ 'x-stack-tag': token })],
  ])('with %s, answers 403 and changes nothing', async (_name, headersFor) => {
    // A token of another length has to be turned away by the length check in carriesToken, since
    // timingSafeEqual throws on buffers of unequal length.
    const headers: Record<string, string> = headersFor(site.controlToken);
    const attempts = [
      '/__stack/redirect?tag=mine&from=/&to=http://127.0.0.1:1/elsewhere',
      '/__stack/website-mode?tag=mine&mode=count-nan',
      '/__stack/search-mode?tag=mine&mode=403',
      '/__stack/requests',
      '/__stack/requests?tag=mine',
    ];
    for (const target of attempts) {
      // The cookie has the tag that the controls name, so a control that took effect would show in
      // the two requests after the loop: a redirect at `/`, or NaN in the listing.
      const answer = await rawGet(target, 'stack-tag=mine', headers);
      expect([target, answer.status, answer.body]).toEqual([
        target,
        403,
        `The stack's controls need its token in ${controlHeader}`,
      ]);
    }
    const app = await rawGet('/', 'stack-tag=mine');
    expect(app.status).toBe(200);
    expect((await listing('stack-tag=mine')).body).not.toContain('data-totalpages="NaN"');
    // Nor may a page ask for leave to send it.
    const preflight = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.request(`${site.origin}/__stack/requests`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:1',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': controlHeader,
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.headers);
      });
      req.on('error', reject);
      req.end();
    });
    expect(preflight['access-control-allow-origin']).toBeUndefined();
    expect(preflight['access-control-allow-headers']).toBeUndefined();
  });
});
