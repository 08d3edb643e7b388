// Completes a web export's index.html with what depends on the build-time settings: a preconnect
// to the database origin, so the connection is under way while the script downloads. Expo's
// template (public/index.html) knows none of the settings.
//   npx tsx scripts/finish-web-export.ts dist   (after `expo export --platform web`, same env)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const marker = '<!-- database preconnect -->';

/** The origin a browser connects to for a database address (ws: and wss: ride on http: and https:). */
export function databaseOrigin(databaseURL: string): string {
  const url = new URL(databaseURL);
  const protocol = { 'ws:': 'http:', 'wss:': 'https:' }[url.protocol] ?? url.protocol;
  return `${protocol}//${url.host}`;
}

export function withPreconnect(html: string, databaseURL: string): string {
  const origin = databaseOrigin(databaseURL).replace(/"/g, '&quot;');
  return html.replace(marker, `<link rel="preconnect" href="${origin}" />`);
}

async function run(dir: string) {
  // The settings are read as the app reads them, from this process's environment.
  const { config } = await import('../src/config');
  const file = path.join(dir, 'index.html');
  writeFileSync(file, withPreconnect(readFileSync(file, 'utf8'), config.firebase.web.databaseURL));
}

if (require.main === module) {
  run(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
