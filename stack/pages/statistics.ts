// Match statistics pages in the layout of a statistics site: generated class names, a two-part
// header, banners and the statistics themselves, and a team page linked from the match page.
// The five elements the app removes are among the rest.
import type { Route } from '../site';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function titleOf(slugText: string): string {
  return slugText
    .split('-')
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(' ');
}

function frame(title: string, main: string, extra: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escape(title)} | Live score, statistics</title>
  <style>
    body { margin: 0; font-family: Arial, sans-serif; background: #edf1f6; color: #222; }
    .sc-7273fa8f-0.cbbOmw { background: #374df5; color: #fff; padding: 12px 16px; font-weight: bold; }
    .sc-7273fa8f-0.cWAGrA { background: #2c3ec4; color: #dfe4ff; padding: 8px 16px; }
    .sc-7273fa8f-0 a { color: inherit; margin-right: 12px; }
    .sc-fqkvVR.hvFeZN { background: #fff3cd; padding: 14px; text-align: center; }
    .sc-fqkvVR.hCcwvp { background: #e8f5e9; padding: 10px; text-align: center; }
    .sc-fqkvVR.dvrmca { background: #fde2e1; padding: 10px; text-align: center; }
    .match-header { background: #fff; padding: 16px; text-align: center; }
    .score { font-size: 36px; font-weight: bold; margin: 8px 0; }
    .stats { background: #fff; margin: 8px; border-radius: 8px; padding: 8px 12px; }
    .stat { display: flex; justify-content: space-between; padding: 10px 0; border-bottom: 1px solid #eee; }
  </style>
</head>
<body>
  <header class="sc-7273fa8f-0 cbbOmw" id="site-header">Statistics · <a href="/statistics/">Football</a></header>
  <nav class="sc-7273fa8f-0 cWAGrA" id="site-nav"><a href="/statistics/">Live</a><a href="/statistics/standings">Standings</a></nav>
  <div class="sc-fqkvVR hvFeZN sc-d3d29f9d-0 cFXPGa" id="app-banner">Get the app for live notifications</div>
  <main>${main}</main>
  <div class="sc-fqkvVR hCcwvp" id="odds-banner">Odds provided by our partners</div>
  <footer class="sc-fqkvVR dvrmca" id="site-footer">© 2026 Statistics</footer>${extra}
</body>
</html>`;
}

const rows: [string, string, string][] = [
  ['Ball possession', '58%', '42%'],
  ['Expected goals (xG)', '1.84', '0.97'],
  ['Total shots', '15', '9'],
  ['Shots on target', '6', '3'],
  ['Corner kicks', '7', '4'],
  ['Fouls', '11', '14'],
  ['Yellow cards', '2', '3'],
  ['Passes', '512', '371'],
];

export function matchPage(slugText: string, extra = ''): string {
  const title = titleOf(slugText);
  return frame(
    title,
    `<section class="match-header">
      <div class="teams"><a href="/statistics/team/${encodeURIComponent(slugText)}" id="team-link">${escape(title)}</a></div>
      <div class="score">2 - 1</div><div class="status">Full time</div>
    </section>
    <section class="stats"><h2>Statistics</h2>
      ${rows.map(([name, a, b]) => `<div class="stat"><span>${a}</span><span>${name}</span><span>${b}</span></div>`).join('')}
    </section>`,
    extra,
  );
}

export function teamPage(slugText: string, extra = ''): string {
  return frame(
    `${titleOf(slugText)} team`,
    `<section class="stats" id="team-page"><h2>${escape(titleOf(slugText))}: form</h2>
      ${['W', 'D', 'W', 'L', 'W'].map((r, i) => `<div class="stat"><span>Match ${i + 1}</span><span>${r}</span></div>`).join('')}
      <p><a href="/statistics/match/${encodeURIComponent(slugText)}">Back to the match</a></p>
    </section>`,
    extra,
  );
}

/**
 * The statistics pages, each ending with `extra` (markup of another site's own). With the query
 * key "unfinished" a page is sent up to its last tags and its body never ends, as from a server
 * that stalls: the page shows and its links work, but it never finishes loading.
 */
export function statisticsPages(extra = ''): Route {
  return (_req, res, url) => {
    if (!url.pathname.startsWith('/statistics/')) return false;
    const [, , kind, name = 'match'] = url.pathname.split('/');
    const html =
      kind === 'team'
        ? teamPage(decodeURIComponent(name), extra)
        : matchPage(decodeURIComponent(name), extra);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    if (url.searchParams.has('unfinished')) res.write(html.slice(0, html.lastIndexOf('</body>')));
    else res.end(html);
    return true;
  };
}
