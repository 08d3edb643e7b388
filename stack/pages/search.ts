// A web search JSON service answering as the real one does, whose results lead to the local
// statistics pages. A test can make it answer 403, 500, no "items" or an empty list, for the
// pages that carry its tag (see site.ts), or for everyone.
import type http from 'node:http';
import { tagModes, tagOf, type Route } from '../site';

export type SearchMode = 'ok' | '403' | '500' | 'no-items' | 'empty' | 'garbage';
const modes = new Set<SearchMode>(['ok', '403', '500', 'no-items', 'empty', 'garbage']);

export const slug = (title: string) =>
  title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'match';

/** The origin the request came to, or the same host on `port`. */
function origin(req: http.IncomingMessage, port?: number): string {
  const here = new URL(`http://${req.headers.host ?? '127.0.0.1'}`);
  if (port !== undefined) here.port = String(port);
  return here.origin;
}

function answer(req: http.IncomingMessage, query: string, pagesPort?: number) {
  const base = origin(req, pagesPort);
  const match = slug(query);
  const items = [
    {
      kind: 'customsearch#result',
      title: `${query} live score, H2H and lineups | Statistics`,
      htmlTitle: `<b>${query}</b> live score, H2H and lineups`,
      link: `${base}/statistics/match/${match}`,
      displayLink: new URL(base).host,
      snippet: `${query} live score (and video online live stream), team statistics and lineups.`,
      htmlSnippet: `<b>${query}</b> live score, team statistics and lineups.`,
      formattedUrl: `${base}/statistics/match/${match}`,
    },
    {
      kind: 'customsearch#result',
      title: `${query} head to head`,
      link: `${base}/statistics/match/${match}?tab=h2h`,
      displayLink: new URL(base).host,
      snippet: 'Head-to-head record and previous meetings.',
    },
    {
      kind: 'customsearch#result',
      title: `${query} standings`,
      link: `${base}/statistics/standings`,
      displayLink: new URL(base).host,
      snippet: 'League table and form.',
    },
  ];
  return {
    kind: 'customsearch#search',
    url: { type: 'application/json', template: `${base}/customsearch/v1?q={searchTerms}&cx={cx?}` },
    queries: {
      request: [
        {
          title: 'Statistics search',
          totalResults: '3',
          searchTerms: query,
          count: 3,
          startIndex: 1,
        },
      ],
    },
    context: { title: 'Statistics search' },
    searchInformation: {
      searchTime: 0.21,
      formattedSearchTime: '0.21',
      totalResults: '3',
      formattedTotalResults: '3',
    },
    items,
  };
}

/**
 * The search route; `modeFor(tag)` decides how to answer the requests of a tagged page. The
 * results lead to the statistics pages on the host the request came to, on `pagesPort` when given.
 */
export function searchRoute(
  modeFor: (tag: string | undefined) => SearchMode = () => 'ok',
  pagesPort?: number,
): Route {
  return (req, res, url) => {
    if (url.pathname !== '/customsearch/v1') return false;
    const tag = tagOf(req);
    const headers = {
      'Content-Type': 'application/json; charset=UTF-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    };
    const mode = modeFor(tag);
    const query = url.searchParams.get('q') ?? '';
    if (
      mode === '403' ||
      mode === '500' ||
      !url.searchParams.get('cx') ||
      !url.searchParams.get('key')
    ) {
      const code = mode === '500' ? 500 : 403;
      res.writeHead(code, headers);
      res.end(
        JSON.stringify({ error: { code, message: code === 403 ? 'Forbidden' : 'Backend Error' } }),
      );
      return true;
    }
    const body = answer(req, query, pagesPort) as Record<string, unknown>;
    if (mode === 'no-items') delete body.items;
    if (mode === 'empty') body.items = [];
    res.writeHead(200, headers);
    res.end(mode === 'garbage' ? '<html>Service Unavailable' : JSON.stringify(body));
    return true;
  };
}

/** Modes set per tag through /__stack/search-mode?tag=T&mode=M (a control without a tag is refused). */
export const searchModes = () => tagModes('search', modes);
