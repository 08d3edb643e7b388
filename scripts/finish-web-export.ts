// Completes a web export's index.html where Expo's template (public/index.html) cannot: a
// preconnect to the database origin, which is a build-time setting, and the app's script asked
// for only once the static shell has painted its pictures, so that on a slow link the pictures do
// not share it with the script (Expo writes a plain deferred script tag).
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

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** The loader that replaces Expo's script tags: it starts them after the first painted frame. */
function loader(sources: string[]): string {
  return `<script>
      (function (sources) {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          sources.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
        }
        // A page opened in the background paints nothing until shown; it starts all the same.
        setTimeout(start, 3000);
        var images = Array.prototype.slice.call(document.querySelectorAll('#shell img'));
        Promise.all(
          images.map(function (image) {
            return image.decode().catch(function () {});
          }),
        ).then(function () {
          // After the frame with the pictures has been painted.
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
        });
      })(${JSON.stringify(sources)});
    </script>`;
}

export function withScriptsAfterFirstPaint(html: string): string {
  const sources = [...html.matchAll(scriptTag)].map((match) => match[1]!);
  if (sources.length === 0) return html;
  let first = true;
  return html.replace(scriptTag, () => {
    const replacement = first ? loader(sources) : '';
    first = false;
    return replacement;
  });
}

async function run(dir: string) {
  // The settings are read as the app reads them, from this process's environment.
  const { config } = await import('../src/config');
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(
    file,
    withScriptsAfterFirstPaint(withPreconnect(html, config.firebase.web.databaseURL)),
  );
}

if (require.main === module) {
  run(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
