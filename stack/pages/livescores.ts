// A live-scores front page as such sites serve it: header, menus, banners and a footer around the
// score board (".block-body"), links that lead away, and enough rows to scroll.
import type { Route } from '../site';

/**
 * Each entry is a league title and its rows, in the order status, home, score, away that board()
 * destructures. A status ending in an apostrophe is a minute of play and marks the row as live;
 * 'HT', 'FT' and a kick-off time do not, and a match yet to start has '-' for its score. The text
 * is kept raw here, as in 'Brighton & Hove Albion', because board() escapes it.
 */
const boards: [string, [string, string, string, string][]][] = [
  [
    'Turkey · Süper Lig',
    [
      ["67'", 'Galatasaray', '2 - 1', 'Fenerbahçe'],
      ['HT', 'Beşiktaş', '0 - 0', 'Trabzonspor'],
      ["12'", 'Başakşehir', '1 - 0', 'Göztepe'],
      ['19:00', 'Kasımpaşa', '-', 'Çaykur Rizespor'],
    ],
  ],
  [
    'England · Premier League',
    [
      ["88'", 'Arsenal', '3 - 2', 'Chelsea'],
      ["54'", 'Liverpool', '1 - 1', 'Manchester City'],
      ['FT', 'Newcastle United', '0 - 2', 'Aston Villa'],
      ['FT', 'Brighton & Hove Albion', '4 - 0', 'Wolverhampton Wanderers'],
      ['20:00', 'Tottenham Hotspur', '-', 'Nottingham Forest'],
    ],
  ],
  [
    'Germany · Bundesliga',
    [
      ["31'", 'Bayern München', '2 - 0', 'Borussia Dortmund'],
      ["31'", '1. FC Köln', '0 - 1', 'Borussia Mönchengladbach'],
      ['FT', 'VfB Stuttgart', '1 - 1', 'SC Freiburg'],
    ],
  ],
  [
    'Spain · La Liga',
    [
      ["75'", 'Real Madrid', '1 - 0', 'Atlético Madrid'],
      ['21:00', 'Barcelona', '-', 'Sevilla'],
      ['FT', 'Deportivo Alavés', '2 - 2', 'Cádiz'],
    ],
  ],
  [
    'Poland · Ekstraklasa',
    [
      ['FT', 'Legia Warszawa', '3 - 1', 'Lech Poznań'],
      ["40'", 'Górnik Zabrze', '0 - 0', 'Śląsk Wrocław'],
    ],
  ],
  [
    'Sweden · Allsvenskan',
    [
      ['FT', 'Malmö FF', '2 - 0', 'AIK'],
      ['FT', 'Djurgårdens IF', '1 - 3', 'Hammarby'],
    ],
  ],
  [
    'Denmark · Superliga',
    [
      ["81'", 'FC København', '2 - 2', 'Brøndby IF'],
      ['18:00', 'FC Midtjylland', '-', 'Aarhus GF'],
    ],
  ],
];

/**
 * The ampersand has to be replaced first: done last, it would turn the '&lt;' made from '<' into
 * '&amp;lt;'. Quotes are left as they are, so the result fits text between tags but not an
 * attribute value. Within this module the name hides the global escape function.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds one section per league from the boards table. The row index restarts at 0 in each league,
 * so /livescores/match/0 is linked from all of them, and the numbers in these links don't identify
 * a match. The league title goes through encodeURIComponent for the link, as it holds spaces and a
 * middle dot, and through escape for the visible text. The join with an empty string keeps the
 * commas of array-to-string conversion out of the markup.
 */
function board(): string {
  return boards
    .map(
      ([league, matches]) => `
      <section class="league">
        <h3 class="league-name"><a href="/livescores/league/${encodeURIComponent(league)}">${escape(league)}</a></h3>
        <table class="matches">
          ${matches
            .map(
              ([status, home, score, away], index) => `
          <tr class="match${status.endsWith("'") ? ' live' : ''}">
            <td class="status">${escape(status)}</td>
            <td class="home"><a href="/livescores/team/${index}-h">${escape(home)}</a></td>
            <td class="score"><a href="/livescores/match/${index}">${escape(score)}</a></td>
            <td class="away"><a href="/livescores/team/${index}-a">${escape(away)}</a></td>
            <td class="fav"><button type="button" onclick="this.textContent='★'">☆</button></td>
          </tr>`,
            )
            .join('')}
        </table>
      </section>`,
    )
    .join('');
}

/**
 * The board is put in twice for length: 21 matches become 42 rows in 14 sections, so a league name
 * or a link is not unique on the page. `extra` goes in unescaped after the footer, so a script in
 * it runs once the board has been parsed. The counter in the head starts at 1 in a fresh window
 * and grows only if that script runs again in the same window.
 */
export function liveScoresPage(extra = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Live Scores – today's football results</title>
  <style>
    body { margin: 0; font-family: Arial, sans-serif; background: #f2f4f7; color: #1d2733; }
    .site-header { background: #0b2545; color: #fff; padding: 14px 16px; font-size: 22px; }
    .site-header a { color: #fff; text-decoration: none; }
    .main-nav { background: #13315c; padding: 8px 16px; }
    .main-nav a { color: #cfe3ff; margin-right: 14px; text-decoration: none; }
    .banner { background: #ffd166; padding: 18px; text-align: center; font-weight: bold; }
    .banner a { color: #0b2545; }
    .block-body { padding: 8px; }
    .league { background: #fff; margin: 8px 0; border-radius: 6px; overflow: hidden; }
    .league-name { margin: 0; padding: 8px 10px; background: #e8eef6; font-size: 14px; }
    .league-name a { color: #13315c; text-decoration: none; }
    table.matches { width: 100%; border-collapse: collapse; }
    tr.match td { padding: 12px 6px; border-top: 1px solid #eef1f5; font-size: 14px; }
    tr.match.live .status { color: #d62828; font-weight: bold; }
    td.score { text-align: center; font-weight: bold; width: 56px; }
    td.away { text-align: right; }
    td a { color: inherit; text-decoration: none; }
    .site-footer { background: #0b2545; color: #9fb3c8; padding: 24px 16px; font-size: 12px; }
    .site-footer a { color: #cfe3ff; }
  </style>
  <script>window.__liveScoresPageLoaded = (window.__liveScoresPageLoaded || 0) + 1;</script>
</head>
<body>
  <header class="site-header"><a href="/livescores/">⚽ LiveScores</a></header>
  <nav class="main-nav">
    <a href="/livescores/">Football</a><a href="/livescores/tennis">Tennis</a>
    <a href="/livescores/basketball">Basketball</a><a href="/livescores/news">News</a>
  </nav>
  <div class="banner"><a href="/livescores/promo">Bet now – 100% welcome bonus!</a></div>
  <div class="content">
    <div class="block-header"><h2>Today's matches</h2></div>
    <div class="block-body">${board()}${board()}</div>
  </div>
  <div class="banner"><a href="/livescores/app">Get the app</a></div>
  <footer class="site-footer">
    © 2026 LiveScores. <a href="/livescores/terms">Terms</a> · <a href="/livescores/privacy">Privacy</a>
  </footer>${extra}
</body>
</html>`;
}

/** The live-scores pages, each ending with `extra` (markup of another site's own). */
export function liveScoresPages(extra = ''): Route {
  return (_req, res, url) => {
    // The trailing slash is part of the match: /livescores/team/0-h is answered here, while
    // /livescores is left to the routes after this one. Nothing may be written to the response
    // before returning false, since another route may still answer.
    if (!url.pathname.startsWith('/livescores/')) return false;
    // Every page of the site is the front page here: enough for a link followed before the
    // reduction to lead somewhere that is reduced in turn.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    // The page is built anew for each request, whatever its method or query.
    res.end(liveScoresPage(extra));
    return true;
  };
}
