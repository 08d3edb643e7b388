/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildWeb } from './build';
import { stackSettings } from './settings';

/**
 * Joins the scripts of an export into one text, so the search does not depend on how the code was
 * split into files or what they are called.
 */
function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

describe('web builds started together', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'builds-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('each inline their own stack addresses, never the other build’s', async () => {
    const builds = [
      { site: 8111, database: 8113 },
      { site: 8121, database: 8123 },
    ].map(({ site, database }) =>
      stackSettings({
        ...process.env,
        STACK_SITE_PORT: String(site),
        STACK_DATABASE_PORT: String(database),
        STACK_WEB_DIR: path.join(out, String(site)),
      }),
    );
    // Few workers each: other suites run beside this one.
    await Promise.all(builds.map((settings) => buildWeb(settings, ['--max-workers', '2'])));

    // Only the addresses, so a failure shows what leaked rather than the whole bundle.
    const addresses = builds.map((settings) => [
      ...new Set(bundleText(settings.webDir).match(/127\.0\.0\.1:81\d\d/g)),
    ]);
    // The site, the second origin next to it (the embedded pages), the database.
    expect(addresses.map((found) => found.sort())).toEqual([
      ['127.0.0.1:8111', '127.0.0.1:8112', '127.0.0.1:8113'],
      ['127.0.0.1:8121', '127.0.0.1:8122', '127.0.0.1:8123'],
    ]);
  }, 240_000);
});
