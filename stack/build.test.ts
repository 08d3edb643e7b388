/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildWeb, replaceFolder } from './build';
import { stackSettings } from './settings';
import { startSite } from './site';
import { staticRoute } from './static';

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

describe('a build put in place under 200 clients', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'replace-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const write = (dir: string, build: string) => {
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${build}</title>`);
    writeFileSync(path.join(dir, 'part.js'), `var build = '${build}';`.repeat(20000));
  };

  it('gives each the old build or the new, whole, and leaves only the new', async () => {
    const served = path.join(out, 'web');
    write(served, 'old');
    const web = staticRoute(served);
    await web.ready;
    const site = await startSite({ routes: [web] });
    try {
      const fetched = Array.from({ length: 200 }, async (_, i) => {
        const target = i % 2 ? '/part.js' : '/';
        const answer = await fetch(site.origin + target);
        return [answer.status, await answer.text()] as const;
      });
      const next = path.join(out, 'web.building');
      write(next, 'new');
      await replaceFolder(next, served);
      for (const [status, text] of await Promise.all(fetched)) {
        expect(status).toBe(200);
        expect([
          '<!doctype html><title>old</title>',
          '<!doctype html><title>new</title>',
          "var build = 'old';".repeat(20000),
          "var build = 'new';".repeat(20000),
        ]).toContain(text);
      }
      expect((await (await fetch(site.origin)).text()).includes('new')).toBe(true);
      expect(readdirSync(out)).toEqual(['web']);
    } finally {
      await site.close();
    }
  });
});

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

    // Each written beside its folder and renamed into place: nothing else left there.
    expect(readdirSync(out).sort()).toEqual(['8111', '8121']);
    // Only the addresses, so a failure shows what leaked rather than the whole bundle.
    const addresses = builds.map((settings) => [
      ...new Set(bundleText(settings.webDir).match(/127\.0\.0\.1:81\d\d/g)),
    ]);
    expect(addresses.map((found) => found.sort())).toEqual([
      ['127.0.0.1:8111', '127.0.0.1:8113'],
      ['127.0.0.1:8121', '127.0.0.1:8123'],
    ]);
  }, 240_000);
});
