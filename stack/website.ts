// The predictions website, locally: its listing pages as a WordPress content-list plugin renders
// them inside the theme's page, with the pages that the seed database lacks (it serves pages
// 1..15 of its own, so page 7 is there). Answers carry CORS headers so that the web build, which
// reads the site across origins, can read them.
import type * as SingleByte from '@exodus/bytes/single-byte.js';
import type http from 'node:http';
import { TextDecoder } from 'node:util';
import { generateSeed } from './seed/generate';
import { tagModes, tagOf, type Route } from './site';

/** A block's fields; an absent league or title leaves that link out, an absent value its cell. */
export type ListingRecord = Readonly<Partial<Record<string, string>>>;

export interface WebsiteOptions {
  /** Listing page N shows `pages[N - 1]`; pages past the end show no blocks. */
  pages?: readonly (readonly ListingRecord[])[];
  /** The pagination's "data-totalpages"; null leaves the attribute out. Default: the page total. */
  totalPages?: string | null;
  /** false leaves the pagination element out altogether. */
  pagination?: boolean;
  /** Status of every listing answer; others than 200 get the theme's error page. */
  status?: number;
  /** Encoding of the body: utf-8 or a single-byte WHATWG encoding. Default utf-8. */
  encoding?: string;
  /** The Content-Type sent, as is. Default `text/html; charset=<encoding>`. */
  contentType?: string;
  /** The charset that the page's `<meta charset>` names; null leaves it out. Default: encoding. */
  metaCharset?: string | null;
}

/**
 * How the site answers the listing requests of one browser page (by its test tag), beside "ok":
 * - "silent": takes the request and never answers;
 * - "endless": answers 200 and sends a body that never ends, a little at a time;
 * - "count-nan": a "data-totalpages" that is not a number, and no blocks on the pages past 1;
 * - "meta-charset": the charset named only in the page's `<meta>`, the header a bare text/html.
 */
export type WebsiteMode = 'ok' | 'silent' | 'endless' | 'count-nan' | 'meta-charset';
const websiteModeNames = new Set<WebsiteMode>([
  'ok',
  'silent',
  'endless',
  'count-nan',
  'meta-charset',
]);

export const listingPath = '/football-predictions-for-today/';

/** The cell fields in cell order, from cell 8 on. */
const cellFields = [
  'time',
  'homeWin',
  'draw',
  'awayWin',
  'oneXTwo',
  'overUnder',
  'prediction',
  'btts',
] as const;

/**
 * The default site's pages, made as the committed seed is but without its gap: pages 1 to 6 are
 * the database's, page 7 is the one it lacks. Each record has all ten fields and never a score.
 */
export function websitePages(): Record<string, string>[][] {
  const seed = generateSeed({ pages: 15, records: [10, 40], seed: 20261220 });
  return Object.keys(seed)
    .sort()
    .map((name) =>
      (seed[name] ?? []).map((record) => ({
        league: record.league ?? '',
        title: record.title ?? '',
        ...Object.fromEntries(cellFields.map((field) => [field, record[field] ?? ''])),
      })),
    );
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c] ?? c,
  );
}

function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// The eight cells before the figures: logos, names and labels the app does not read.
function leadingCells(record: ListingRecord): string[] {
  const [home = '', away = ''] = (record.title ?? '').split(' - ');
  return [
    `<img loading="lazy" decoding="async" width="24" height="16" src="/wp-content/uploads/flags/${slug(record.league ?? '')}.png" alt="">`,
    `<img loading="lazy" decoding="async" width="32" height="32" src="/wp-content/uploads/logos/${slug(home)}.png" alt="${escapeHtml(home)}">`,
    escapeHtml(home),
    `<span class="vs">vs</span>`,
    `<img loading="lazy" decoding="async" width="32" height="32" src="/wp-content/uploads/logos/${slug(away)}.png" alt="${escapeHtml(away)}">`,
    escapeHtml(away),
    'Match Time',
    '<strong>Odds &amp; Tips</strong>',
  ];
}

function cell(name: string, html: string, width = 'col-md-3 col-sm-3 col-xs-6'): string {
  return (
    `<div class="${width} pt-cv-ctf-column">` +
    `<div class="pt-cv-custom-fields pt-cv-ctf-${name}">` +
    `<div class="pt-cv-ctf-value">${html}</div></div></div>`
  );
}

function block(record: ListingRecord, id: number): string {
  const league = record.league;
  const title = record.title;
  const leading = leadingCells(record).map((html, index) => cell(`meta_${index}`, html));
  const values: string[] = [];
  for (const field of cellFields) {
    const text = record[field];
    if (text === undefined) continue; // the plugin leaves out an empty custom field
    values.push(cell(field.toLowerCase(), escapeHtml(text)));
  }
  return `
				<div class="col-md-12 col-sm-12 col-xs-12 pt-cv-content-item pt-cv-1-col" data-pid="${id}">
					<div class='pt-cv-ifield'>${
            league === undefined
              ? ''
              : `
						<div class="pt-cv-taxoterm above_title"><span class="terms"><a href="/category/${slug(league)}/" title="${escapeHtml(league)}" class="pt-cv-tax-${slug(league)}">${escapeHtml(league)}</a></span></div>`
          }${
            title === undefined
              ? ''
              : `
						<h4 class="pt-cv-title"><a href="/${slug(title)}-prediction/" class="_self" target="_self">${escapeHtml(title)}</a></h4>`
          }
						<div class="pt-cv-ctf-list" data-cvc="${leading.length + values.length}">${[...leading, ...values].join('')}</div>
					</div>
				</div>`;
}

function paginationHtml(pageNumber: number, totalPages: string | null): string {
  const total = Number(totalPages ?? 1);
  const numbers = Number.isInteger(total)
    ? Array.from({ length: Math.min(total, 5) }, (_, i) => i + 1)
        .map(
          (n) =>
            `<li class="cv-pageitem-number${n === pageNumber ? ' active' : ''}"><a title="${n === pageNumber ? 'Current page' : `Go to page ${n}`}" href="?_page=${n}">${n}</a>`,
        )
        .join('')
    : '';
  const attribute = totalPages === null ? '' : ` data-totalpages="${escapeHtml(totalPages)}"`;
  return `
			<div class="text-left pt-cv-pagination-wrapper"><ul class="pt-cv-pagination pt-cv-ajax pagination"${attribute} data-currentpage="${pageNumber}" data-sid="8e1b5c2r4k" data-unid="" data-isblock="" data-postid="214"><li class="cv-pageitem-prev"><a title="Go to previous page">&lsaquo;</a>${numbers}<li class="cv-pageitem-next"><a title="Go to next page" href="?_page=${pageNumber + 1}">&rsaquo;</a></ul><div class="text-left pt-cv-spinner-container"><span class="pt-cv-spinner"></span></div></div>`;
}

function themePage(title: string, content: string, charset: string | null): string {
  return `<!DOCTYPE html>
<html lang="en-US">
<head>${charset === null ? '' : `\n<meta charset="${charset}">`}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} &#8211; Daily Football Tips</title>
<meta name='robots' content='index, follow, max-image-preview:large' />
<link rel='stylesheet' id='pt-cv-public-style-css' href='/wp-content/plugins/content-views-query-and-display-post-page/public/assets/css/cv.css?ver=4.1' media='all' />
<link rel='stylesheet' id='theme-style-css' href='/wp-content/themes/sportnews/style.css?ver=2.3.1' media='all' />
<script src="/wp-includes/js/jquery/jquery.min.js?ver=3.7.1" id="jquery-core-js"></script>
<script>
/* The plugin's templates live in the page as strings; a parser must not see blocks in them. */
var PT_CV_PUBLIC = {"_prefix":"pt-cv-","page_to_show":"5","is_mobile_tablet":"","ajaxurl":"\\/wp-admin\\/admin-ajax.php","lang":"","loading_image_src":"data:image\\/gif;base64,R0lGODlhDwAPALMPAMrKygwMDJOTk"};
var cvTemplate = '<div class="pt-cv-ifield"><span class="terms"><a>{league}</a></span></div>';
</script>
</head>
<body class="page-template-default page page-id-214 wp-custom-logo">
<div id="page" class="site">
<a class="skip-link screen-reader-text" href="#primary">Skip to content</a>
<header id="masthead" class="site-header">
	<div class="site-branding">
		<p class="site-title"><a href="/" rel="home">Daily Football Tips</a>
		<p class="site-description">Free football predictions, every day</p>
	</div>
	<nav id="site-navigation" class="main-navigation">
		<button class="menu-toggle" aria-controls="primary-menu" aria-expanded="false">Menu</button>
		<ul id="primary-menu" class="menu">
			<li class="menu-item"><a href="/">Home</a>
			<li class="menu-item current-menu-item"><a href="${listingPath}" aria-current="page">Today</a>
			<li class="menu-item"><a href="/football-predictions-for-tomorrow/">Tomorrow</a>
			<li class="menu-item menu-item-has-children"><a href="#">Leagues</a>
				<ul class="sub-menu">
					<li class="menu-item"><a href="/category/turkey-super-lig/">Süper Lig</a>
					<li class="menu-item"><a href="/category/england-premier-league/">Premier League</a>
				</ul>
		</ul>
	</nav>
</header>
<div id="content" class="site-content">
<main id="primary" class="site-main">
<article id="post-214" class="post-214 page type-page status-publish hentry">
	<header class="entry-header"><h1 class="entry-title">${escapeHtml(title)}</h1></header>
	<div class="entry-content">
		<p>Our tipsters' picks for today's matches: 1X2 odds, over/under and both teams to score.
		${content}
	</div>
</article>
</main>
<aside id="secondary" class="widget-area">
	<section id="recent-posts-2" class="widget widget_recent_entries"><h2 class="widget-title">Latest</h2>
		<ul><li><a href="/how-we-pick-our-tips/">How we pick our tips</a><li><a href="/responsible-gambling/">Responsible gambling</a></ul>
	</section>
</aside>
</div>
<footer id="colophon" class="site-footer">
	<div class="site-info">&copy; 2026 Daily Football Tips. 18+ only. Please gamble responsibly.</div>
</footer>
</div>
<script id="pt-cv-content-views-script-js-extra">
var PT_CV_PAGINATION = {"first":"\\u00ab","prev":"\\u2039","next":"\\u203a","last":"\\u00bb","goto_first":"Go to first page","goto_prev":"Go to previous page","goto_next":"Go to next page","goto_last":"Go to last page","current_page":"Current page","goto_page":"Go to page"};
</script>
<script src="/wp-content/plugins/content-views-query-and-display-post-page/public/assets/js/cv.js?ver=4.1" id="pt-cv-content-views-script-js"></script>
</body>
</html>
`;
}

/** The listing page's HTML for page N, as text (encoding comes after). */
export function listingHtml(
  pageNumber: number,
  options: Pick<
    WebsiteOptions,
    'pages' | 'totalPages' | 'pagination' | 'encoding' | 'metaCharset'
  > = {},
): string {
  const pages = options.pages ?? defaultPages();
  const records = pages[pageNumber - 1] ?? [];
  const blocks = records.map((record, index) => block(record, 40000 + pageNumber * 100 + index));
  const view = records.length
    ? `<div class="pt-cv-wrapper"><div class="pt-cv-view pt-cv-grid pt-cv-colsys" id="pt-cv-view-8e1b5c2r4k"><div data-id="pt-cv-page-${pageNumber}" class="pt-cv-page" data-cvc="1">${blocks.join('')}
			</div></div></div>`
    : `<div class="pt-cv-wrapper"><div class="pt-cv-view"><div class="pt-cv-content-item">There is no post to show</div></div></div>`;
  const totalPages = options.totalPages === undefined ? String(pages.length) : options.totalPages;
  const pagination = options.pagination === false ? '' : paginationHtml(pageNumber, totalPages);
  const metaCharset =
    options.metaCharset === undefined ? (options.encoding ?? 'utf-8') : options.metaCharset;
  return themePage('Football Predictions For Today', view + pagination, metaCharset);
}

let cachedPages: Record<string, string>[][] | undefined;
function defaultPages(): Record<string, string>[][] {
  cachedPages ??= websitePages();
  return cachedPages;
}

/** Bytes of the text in the encoding; what it cannot hold goes as a character reference. */
export function encodeHtml(html: string, encoding: string): Uint8Array {
  // Node's own decoder, whatever a test environment has put in the global one, for the label.
  const name = new TextDecoder(encoding).encoding;
  if (name === 'utf-8') return new TextEncoder().encode(html);
  // Node's own tables are off for a few (windows-1252 among them), so the byte table comes from
  // the app's decoder library, loaded only now: a test that reads these pages has loaded the
  // library as the app does by then, and this load shares its view of the host.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createSinglebyteDecoder } = require('@exodus/bytes/single-byte.js') as typeof SingleByte;
  const decode = createSinglebyteDecoder(name, true);
  const bytesOf = new Map<string, number>();
  for (let byte = 255; byte >= 0; byte--) bytesOf.set(decode(Uint8Array.of(byte)), byte);
  const out: number[] = [];
  for (const char of html) {
    const byte = bytesOf.get(char);
    if (byte !== undefined && char !== '\ufffd') out.push(byte);
    else for (const c of `&#${char.codePointAt(0)};`) out.push(c.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};

/** The options of a page's answers in `mode`. */
function optionsIn(mode: WebsiteMode, options: WebsiteOptions): WebsiteOptions {
  switch (mode) {
    case 'count-nan':
      return {
        ...options,
        totalPages: 'NaN',
        pages: (options.pages ?? defaultPages()).slice(0, 1),
      };
    case 'meta-charset':
      return { ...options, contentType: 'text/html' };
    default:
      return options;
  }
}

/** A body that keeps coming: the page's head, then a paragraph every 100 ms until the end. */
function sendEndlessBody(res: http.ServerResponse, headers: http.OutgoingHttpHeaders) {
  res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
  res.write('<!DOCTYPE html>\n<html lang="en-US">\n<head>\n<meta charset="utf-8">\n');
  const timer = setInterval(() => res.write('<p>Loading today&#039;s tips&hellip;\n'), 100);
  res.on('close', () => clearInterval(timer));
}

/**
 * Serves the listing path: no query for the first page, ?_page=N for page N. `modeFor` picks how
 * to answer the requests of a tagged browser page (see WebsiteMode).
 */
export function websiteRoute(
  options: WebsiteOptions = {},
  modeFor: (tag: string | undefined) => WebsiteMode = () => 'ok',
): Route {
  return (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (url.pathname !== listingPath) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const mode = modeFor(tagOf(req));
    if (mode === 'silent') return true; // the connection stays open, unanswered
    if (mode === 'endless') {
      sendEndlessBody(res, corsHeaders);
      return true;
    }
    const answer = optionsIn(mode, options);
    const encoding = answer.encoding ?? 'utf-8';
    const status = answer.status ?? 200;
    // The plugin reads ?_page=N and shows the first page for anything it cannot read.
    const query = url.searchParams.get('_page') ?? '';
    const pageNumber = /^[1-9][0-9]*$/.test(query) ? Number(query) : 1;
    const html =
      status === 200
        ? listingHtml(pageNumber, answer)
        : themePage('Service Unavailable', '<p>Please try again in a few minutes.', encoding);
    const body = encodeHtml(html, encoding);
    res.writeHead(status, {
      ...corsHeaders,
      'Content-Type': answer.contentType ?? `text/html; charset=${encoding}`,
      'Content-Length': body.byteLength,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}

/** Modes set per tag through /__stack/website-mode?tag=T&mode=M (a control without a tag is refused). */
export const websiteModes = () => tagModes('website', websiteModeNames);
