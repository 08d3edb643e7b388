// Finds a match's statistics page: one web search request for the match title, whose first
// result's link is the page to show. Every failure is reported and yields no link.
import { reportUncaught } from '../platform/console';
import { platformGet } from '../predictions/http';

export interface SearchSettings {
  /** Origin of the search JSON API, e.g. https://search.example.com */
  endpoint: string;
  engineId: string;
  apiKey: string;
}

export type Fetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * The request address: "cx", "q" and "key" in that order. encodeURIComponent leaves only
 * characters that are plain in a query value, so "q" decodes back to the title whatever it holds.
 * It throws on a lone surrogate (a title cut inside an emoji), which becomes U+FFFD first.
 */
export function searchRequestUrl(settings: SearchSettings, title: string): string {
  const endpoint = settings.endpoint.replace(/\/+$/, '');
  return (
    `${endpoint}/customsearch/v1?cx=${encodeURIComponent(settings.engineId)}` +
    `&q=${encodeURIComponent(wellFormed(title))}&key=${encodeURIComponent(settings.apiKey)}`
  );
}

/** The text with each surrogate that is not half of a pair replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (units) =>
    units.length === 2 ? units : '\uFFFD',
  );
}

/** Only absolute http(s) addresses may open in the app's web view: no script, file or app links. */
export function isWebAddress(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false;
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

class LookupError extends Error {
  override name = 'LookupError';
}

/** The first result's link from a search answer body; throws a LookupError when there is none. */
function firstResultLink(body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new LookupError('The search answer is not JSON');
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
    throw new LookupError('The search answer is not an object');
  const items = (answer as { items?: unknown }).items;
  if (!Array.isArray(items)) throw new LookupError('The search answer has no "items" list');
  if (items.length === 0) throw new LookupError('The search found nothing');
  const first: unknown = items[0];
  const link =
    first !== null && typeof first === 'object' ? (first as { link?: unknown }).link : undefined;
  if (typeof link !== 'string') throw new LookupError('The first search result has no link');
  if (!isWebAddress(link))
    throw new LookupError(`The first search result is not a web address: ${link}`);
  return link;
}

/** The statistics page address for a match title, or undefined after a reported failure. */
export async function findStatisticsLink(
  title: string,
  settings: SearchSettings,
  fetchFn: Fetch = platformGet,
): Promise<string | undefined> {
  try {
    const response = await fetchFn(searchRequestUrl(settings, title));
    if (response.status !== 200) throw new Error('Failed to fetch data');
    return firstResultLink(await response.text());
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
