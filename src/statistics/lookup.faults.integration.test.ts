// The statistics lookup against a local search service that answers 200 with bodies the JSON
// reader must survive, over real HTTP with the platform's fetch. Each yields no link, reported,
// and never an exception; lookup.test.ts has the plainer shapes.
import { startSite, type Route, type SiteServer } from '../../stack/site';
import { reportUncaught } from '../platform/console';
import { findStatisticsLink } from './lookup';

// Jest hoists this call above the imports, so `lookup` loads with the mocked console and each
// report can be counted.
jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

/** What the service answers next; `drop` announces twice its length and drops the connection. */
interface Answer {
  body: string;
  drop?: boolean;
}
/**
 * Shared by the tests and the service: a test sets it before its lookup, and the service reads it
 * when the request arrives.
 */
let next: Answer = { body: '' };
const searchService: Route = (_req, res, url) => {
  if (url.pathname !== '/customsearch/v1') return false;
  const { body, drop } = next;
  const bytes = Buffer.from(body);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': bytes.length * (drop ? 2 : 1),
  });
  // The connection is destroyed only in the write's callback, once the bytes are handed over. The
  // client therefore holds half of the announced length when the body breaks off.
  if (drop) res.write(bytes, () => res.destroy());
  else res.end(bytes);
  return true;
};

let site: SiteServer;
beforeAll(async () => {
  site = await startSite({ port: 0, routes: [searchService] });
});
// Without this, the calls of earlier rows would add up and the exact count below would fail from
// the second row on.
beforeEach(() => jest.mocked(reportUncaught).mockClear());
afterAll(() => site.close());

/**
 * A function, because `site` is assigned in `beforeAll`, after this line has run.
 */
const settings = () => ({ endpoint: site.origin, engineId: 'engine', apiKey: 'key' });
const link = 'https://www.sofascore.test/arsenal-chelsea/xyz';
/**
 * Links differ only in `?r=`, which tells the first result from the rest.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ title: `Result ${i}`, link: `${link}?r=${i}` }));

describe('answers that give no link', () => {
  const text = (body: string): Answer => ({ body });
  it.each<[string, Answer]>([
    ['an empty body', text('')],
    ['JSON null', text('null')],
    ['a JSON text', text('"https://www.sofascore.test/"')],
    ['a JSON number', text('42')],
    ['"items" as a text', text(JSON.stringify({ items: link }))],
    ['"items" as a map with a link', text(JSON.stringify({ items: { 0: { link } } }))],
    ['a first result that is null', text(JSON.stringify({ items: [null, { link }] }))],
    ['a first result that is a list', text(JSON.stringify({ items: [[link], { link }] }))],
    ['a link that is a list', text(JSON.stringify({ items: [{ link: [link] }] }))],
    ['JSON cut off before its end', text(JSON.stringify({ items: items(3) }).slice(0, 60))],
    ['an HTML error page', text('<!DOCTYPE html><html><body>Service Unavailable</body></html>')],
    ['8 MB of nested lists', text('['.repeat(8 << 20))],
    ['8 MB of white space and no value', text(' '.repeat(8 << 20))],
    [
      'a body whose connection drops halfway',
      { body: JSON.stringify({ items: items(3) }), drop: true },
    ],
  ])('%s', async (_, answer) => {
    next = answer;
    await expect(
      findStatisticsLink('Arsenal - Chelsea', settings(), fetch),
    ).resolves.toBeUndefined();
    // Exactly one report: a silent failure and a doubly reported one both fail.
    expect(reportUncaught).toHaveBeenCalledTimes(1);
  });
});

it('takes the first link of a 20 MB answer', async () => {
  // Late entries take 91 bytes each, so 230,000 of them come to nearly 21 million bytes: size
  // alone must not make a valid answer fail.
  next = { body: JSON.stringify({ kind: 'customsearch#search', items: items(230_000) }) };
  await expect(findStatisticsLink('Arsenal - Chelsea', settings(), fetch)).resolves.toBe(
    `${link}?r=0`,
  );
  expect(reportUncaught).not.toHaveBeenCalled();
});
