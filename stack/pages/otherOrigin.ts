// The stack's second origin: the statistics and live-scores pages as the deployer's proxy serves
// them on an origin of their own, cleaned up and reduced by the same scripts the phones run in
// their web views, from a third-party site that also tries to take over whatever page embeds it.
// And the way a test sends its own app elsewhere: a per-tag redirect from a path of the site
// origin.
import { cleanupScript, reductionScript } from '../../src/webScripts';
import { tagOf, type Route } from '../site';
import { liveScoresPages } from './livescores';
import { statisticsPages } from './statistics';

/**
 * What such a site adds to its pages: on load it opens a window, shows an alert, sets the top
 * window's address, and reads and changes the page around it; it has links aimed at the top
 * window and at a new window. Each attempt's outcome goes into the page's "data-attempts"
 * attribute, and every address they lead to is under /escaped/, so the request log shows whether
 * any was followed.
 */
export const takeoverAttempts = `
  <p class="takeover">
    <a id="to-top" href="/escaped/top-link" target="_top">Open the full site</a>
    <a id="to-new-window" href="/escaped/new-window" target="_blank">Open in a new window</a>
  </p>
  <script>
    (function () {
      var attempts = {};
      function attempt(name, act) {
        try { attempts[name] = String(act()); } catch (error) { attempts[name] = 'threw ' + error.name; }
      }
      attempt('window.open', function () { return window.open('/escaped/window-open') !== null; });
      attempt('alert', function () { alert('You have won a free bet!'); return 'returned'; });
      attempt('parent.document', function () {
        parent.document.body.setAttribute('data-taken-over', 'yes');
        return parent.document.title;
      });
      attempt('frameElement', function () {
        var frame = window.frameElement;
        if (!frame) return 'none';
        frame.removeAttribute('sandbox');
        return 'sandbox removed';
      });
      attempt('top.location', function () {
        top.location.href = location.origin + '/escaped/top-location';
        return 'set';
      });
      document.documentElement.setAttribute('data-attempts', JSON.stringify(attempts));
    })();
  </script>`;

/** What the proxy injects: a script run when the page has finished loading, after `delay` ms. */
export function onceLoaded(script: string, delay = 0): string {
  const run = delay > 0 ? `setTimeout(function () {\n${script}\n}, ${delay});` : script;
  return `<script>window.addEventListener('load', function () {\n${run}\n});</script>`;
}

/** The pages as the proxy serves them: cleaned up a second after each load, or reduced at once. */
export const otherOriginRoutes = (): Route[] => [
  statisticsPages(takeoverAttempts + onceLoaded(cleanupScript, 1000)),
  liveScoresPages(takeoverAttempts + onceLoaded(reductionScript)),
];

/**
 * Redirects for the pages that carry a test's tag (see site.ts): set with
 * /__stack/redirect?tag=T&from=PATH&to=ADDRESS, after which a GET of exactly PATH (with no query)
 * from that test's pages answers 302 to ADDRESS. The app's fixed addresses then lead, for that
 * test only, to the second origin or to another page.
 */
export function redirects() {
  const byTag = new Map<string, Map<string, string>>();
  const control: Route = (_req, res, url) => {
    if (url.pathname !== '/__stack/redirect') return false;
    const tag = url.searchParams.get('tag');
    const from = url.searchParams.get('from');
    const to = url.searchParams.get('to');
    if (!tag || !from?.startsWith('/') || !to) {
      res.writeHead(400).end('tag, from (a path) and to are needed');
      return true;
    }
    if (!byTag.has(tag)) byTag.set(tag, new Map());
    byTag.get(tag)!.set(from, to);
    res.writeHead(204).end();
    return true;
  };
  const route: Route = (req, res, url) => {
    const tag = tagOf(req);
    const to = tag !== undefined && url.search === '' && byTag.get(tag)?.get(url.pathname);
    if (!to || req.method !== 'GET') return false;
    res.writeHead(302, { Location: to, 'Cache-Control': 'no-store' }).end();
    return true;
  };
  return { control, route };
}
