// The deadline of every GET, against a local site that takes the request and never answers, or
// answers and never ends the body, as real servers and networks do; on Node's own fetch.
import { startSite, type Route, type SiteServer } from '../../stack/site';
import { listingPath, websiteRoute, type WebsiteMode } from '../../stack/website';
import { reportUncaught } from '../platform/console';
import { findStatisticsLink } from '../statistics/lookup';
import { within } from './fixtures/deadline';
import { getWithin, type HttpAnswer } from './http';
import { maxPageBytes, readWebsitePage, readWebsitePageCount } from './website';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

let mode: WebsiteMode = 'ok';
let unfinished = 0;
// Every path answers as the listing does in the mode of the moment; the search request too.
const listing = websiteRoute({}, () => mode);
const everywhere: Route = (req, res, url) => {
  unfinished++;
  res.once('close', () => unfinished--);
  return listing(req, res, new URL(listingPath + url.search, url));
};
let site: SiteServer;
beforeAll(async () => {
  site = await startSite({ port: 0, routes: [everywhere] });
});
afterAll(() => site.close());
beforeEach(() => jest.mocked(reportUncaught).mockClear());

const get = getWithin(300);

describe.each<WebsiteMode>(['silent', 'endless'])('a site that is %s', (answering) => {
  beforeEach(() => {
    mode = answering;
  });

  it('fails the GET with a TimeoutError and gives the connection up', async () => {
    const body = get(`${site.origin}${listingPath}?_page=1`).then((answer) => answer.text());
    await expect(body).rejects.toMatchObject({ name: 'TimeoutError' });
    await within(5, 'the connection given up', () => unfinished === 0);
  });

  it('fails each read that uses it as any failed read fails: nothing, reported', async () => {
    const settings = { endpoint: site.origin, engineId: 'engine', apiKey: 'key' };
    await expect(readWebsitePage(site.origin, 1, get)).resolves.toBeUndefined();
    await expect(readWebsitePageCount(site.origin, get)).resolves.toBeUndefined();
    await expect(findStatisticsLink('Arsenal - Chelsea', settings, get)).resolves.toBeUndefined();
    expect(jest.mocked(reportUncaught).mock.calls.map(([error]) => (error as Error).name)).toEqual([
      'TimeoutError',
      'TimeoutError',
      'TimeoutError',
    ]);
  });
});

it('lets a whole answer through within the time', async () => {
  mode = 'ok';
  expect((await readWebsitePage(site.origin, 7, get))?.length).toBeGreaterThan(0);
  expect(reportUncaught).not.toHaveBeenCalled();
});

describe('a fetch that never settles and ignores its abort signal', () => {
  const never = () => new Promise<never>(() => {});
  const stuckBody = async () => ({
    status: 200,
    headers: { get: () => null },
    arrayBuffer: never,
    text: never,
  });
  it.each<[string, () => Promise<HttpAnswer>, (answer: HttpAnswer) => Promise<unknown>]>([
    ['no answer', never, async () => undefined],
    ['a text body that never ends', stuckBody, (answer) => answer.text()],
    ['a byte body that never ends', stuckBody, (answer) => answer.arrayBuffer()],
  ])('still fails at the deadline with %s, and aborts the request', async (_, answer, read) => {
    const signals: AbortSignal[] = [];
    const stuck = getWithin(50, (_address, init) => {
      signals.push(init.signal);
      return answer();
    });
    await expect(stuck('http://127.0.0.1:9/').then(read)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });
});

describe('a chunked answer past the size bound', () => {
  // A listing page's head, then markup without end in 64 KiB chunks, sent as fast as the client
  // reads them: no length announced, so only what has come can tell the size.
  const chunk = Buffer.from('<div class="pt-cv-ifield">'.padEnd(64 << 10, 'x'));
  let sent = 0;
  let open = 0;
  let flood: SiteServer;
  beforeAll(async () => {
    const route: Route = (_req, res) => {
      open++;
      sent = 0;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      const pump = () => {
        while (!res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return;
        }
      };
      res.on('drain', pump);
      res.once('close', () => open--);
      pump();
      return true;
    };
    flood = await startSite({ port: 0, routes: [route] });
  });
  afterAll(() => flood.close());

  it('is dropped once the bound has come, the connection given up with little more sent', async () => {
    await expect(readWebsitePage(flood.origin, 1, getWithin(10_000))).resolves.toBeUndefined();
    expect(jest.mocked(reportUncaught).mock.calls.map(([error]) => String(error))).toEqual([
      expect.stringContaining(`more than ${maxPageBytes} bytes`),
    ]);
    await within(5, 'the connection given up', () => open === 0);
    // The server could send only what the reader took and the sockets' buffers hold...
    expect(sent).toBeGreaterThan(maxPageBytes);
    // So the reader held no more than that: some 12 MB here, where a whole read takes all.
    expect(sent).toBeLessThan(maxPageBytes + (16 << 20));
  });
});
