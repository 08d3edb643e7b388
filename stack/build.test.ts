/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { replaceFolder } from './build';
import { startSite } from './site';
import { staticRoute } from './static';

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
