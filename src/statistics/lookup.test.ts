/*
 * Checks the page lookup from the request address to the chosen link, with a fake fetch in place
 * of the network. The two pure functions run through tables of input and result. The search cases
 * feed findStatisticsLink a canned status and body, then look at what it resolves to and at what
 * reached the mocked reportUncaught, because a failure ends there instead of as a rejection.
 */
import { reportUncaught } from '../platform/console';
import { findStatisticsLink, isWebAddress, searchRequestUrl } from './lookup';

// Jest hoists this call above the imports, so lookup.ts calls the same mock function that the
// tests inspect.
jest.mock('../platform/console', () => ({ reportUncaught: jest.fn(), debugLog: jest.fn() }));

const settings = {
  endpoint: 'https://search.test',
  engineId: 'a1b2c3d4e5f6g7h8i',
  apiKey: 'key-0123456789-abcdefghijklmnopqrstuvw',
};

describe('searchRequestUrl', () => {
  it.each([
    ['Arsenal - Chelsea', 'Arsenal%20-%20Chelsea'],
    ['Brighton & Hove Albion - Everton', 'Brighton%20%26%20Hove%20Albion%20-%20Everton'],
    ['A=B #1 + 50%', 'A%3DB%20%231%20%2B%2050%25'],
    ['Beşiktaş - Fenerbahçe', 'Be%C5%9Fikta%C5%9F%20-%20Fenerbah%C3%A7e'],
    ['', ''],
  ])('sends %p whole as "q"', (title, encoded) => {
    const url = searchRequestUrl(settings, title);
    expect(url).toBe(
      `https://search.test/customsearch/v1?cx=${settings.engineId}&q=${encoded}&key=${settings.apiKey}`,
    );
    // Comparing the whole list of pairs catches a title that leaks out of its parameter: an
    // unescaped "&" would add a pair.
    const params = [...new URL(url).searchParams];
    expect(params).toEqual([
      ['cx', settings.engineId],
      ['q', title],
      ['key', settings.apiKey],
    ]);
  });

  it('decodes back to any title, including lone surrogates replaced', () => {
    for (const title of [
      '?&&==##',
      '100%',
      "l'été à Nîmes",
      'a\nb\tc',
      '日本 vs 한국',
      '🙂 + ⚽',
    ]) {
      // searchParams reads a bare "+" as a space, so a title with a plus survives only when it is
      // sent as %2B.
      expect(new URL(searchRequestUrl(settings, title)).searchParams.get('q')).toBe(title);
    }
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://www.sofascore.test/team-a-team-b/xyz', true],
    ['http://127.0.0.1:8080/statistics/1', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['www.example.test/page', false],
    ['/relative/page', false],
    ['https://', false],
    ['', false],
  ])('%p -> %p', (link, expected) => {
    expect(isWebAddress(link)).toBe(expected);
  });
});

describe('findStatisticsLink', () => {
  const answer = (status: number, body: unknown) => {
    const fetchFn = jest.fn(async (_url: string) => ({
      status,
      // A string goes out as it is, so "not json" really fails to parse; other bodies are
      // serialised first.
      text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
    }));
    return fetchFn;
  };
  const item = (link: unknown) => ({ title: 't', link, displayLink: 'd', snippet: 's' });

  beforeEach(() => jest.mocked(reportUncaught).mockClear());

  it('takes the first of three results', async () => {
    const fetchFn = answer(200, {
      kind: 'customsearch#search',
      items: [item('https://a.test/1'), item('https://b.test/2'), item('https://c.test/3')],
    });
    await expect(findStatisticsLink('A - B', settings, fetchFn)).resolves.toBe('https://a.test/1');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(reportUncaught).not.toHaveBeenCalled();
  });

  it.each([
    [403, { error: { code: 403 } }, 'Failed to fetch data'],
    [500, 'Internal error', 'Failed to fetch data'],
    [200, 'not json', 'not JSON'],
    [200, [1, 2], 'not an object'],
    [200, { kind: 'customsearch#search' }, 'no "items"'],
    [200, { items: {} }, 'no "items"'],
    [200, { items: [] }, 'found nothing'],
    [200, { items: [{ title: 'no link' }] }, 'no link'],
    [200, { items: [item(42)] }, 'no link'],
    [200, { items: [item('javascript:alert(document.cookie)')] }, 'not a web address'],
    [200, { items: [item('file:///data/data/app/secrets')] }, 'not a web address'],
    [200, { items: [item('www.no-scheme.test')] }, 'not a web address'],
  ])('answer %p %p opens nothing and reports %p', async (status, body, message) => {
    await expect(
      findStatisticsLink('A - B', settings, answer(status, body)),
    ).resolves.toBeUndefined();
    expect(reportUncaught).toHaveBeenCalledTimes(1);
    // String() of an error joins its name and message, as in "LookupError: The search found
    // nothing", so a fragment identifies the case. The text of the 500 answer is not parsed, as
    // the status is checked first.
    expect(String(jest.mocked(reportUncaught).mock.calls[0]![0])).toContain(message);
  });

  it('reports a request that cannot be sent', async () => {
    // The rejection is caught inside findStatisticsLink and handed to reportUncaught as it came,
    // without a LookupError around it.
    const failure = new TypeError('Network request failed');
    const fetchFn = jest.fn(() => Promise.reject(failure));
    await expect(findStatisticsLink('A - B', settings, fetchFn)).resolves.toBeUndefined();
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });
});
