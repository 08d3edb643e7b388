/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { get, getDatabase, ref } from 'firebase/database';
import { loadSeed, startStack, type Stack } from './index';
import { generateSeed } from './seed/generate';
import { stackSettings } from './settings';

/**
 * Checks the seed file by itself first, then a whole running stack that answers from it. Both
 * parts read the file named by the settings, so the expected page comes from the same data the
 * database serves. The stack is started once for its tests, on ports other than the configured
 * ones and over a throwaway web build, and is closed after the last of them.
 */
const settings = stackSettings();

describe('the committed seed', () => {
  const seed = loadSeed(settings.seedFile) as Record<string, Record<string, string>[]>;
  const pages = Object.entries(seed);

  it('holds at least a dozen pages of 10 to 40 records, each with a league and a title', () => {
    expect(pages.length).toBeGreaterThanOrEqual(12);
    for (const [name, records] of pages) {
      expect(name).toMatch(/^page_\d{2,}$/);
      expect(records.length).toBeGreaterThanOrEqual(10);
      expect(records.length).toBeLessThanOrEqual(40);
      for (const record of records) {
        expect(typeof record.league).toBe('string');
        expect(typeof record.title).toBe('string');
        for (const value of Object.values(record)) expect(typeof value).toBe('string');
      }
    }
  });

  it('has texts outside ASCII', () => {
    expect(JSON.stringify(seed)).toMatch(/[ÇçĞğİıÖöŞşÜüéøåń]/);
  });

  it('is what the generator makes', () => {
    // Deep equality ties the file to these arguments: a change to the generator's output needs the
    // file regenerated in the same step.
    const again = generateSeed({ pages: 15, records: [10, 40], skip: [7], seed: 20261220 });
    expect(again).toEqual(seed);
  });
});

describe('the stack', () => {
  let stack: Stack;
  // Built while the describe body runs, so index.html is on disk before beforeAll starts the
  // stack.
  const webDir = mkdtempSync(path.join(tmpdir(), 'web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');

  beforeAll(async () => {
    stack = await startStack({
      ...settings,
      sitePort: 0,
      otherOriginPort: 0,
      databasePort: 0,
      webDir,
    });
  });
  afterAll(() => stack.close());

  it('serves the web build, with index.html for the app routes', async () => {
    // No file matches /some/route, so the second address exercises the fallback to index.html.
    for (const address of ['/', '/some/route']) {
      const response = await fetch(stack.site.origin + address);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
    }
  });

  it('answers the firebase client and shallow REST reads from the seed', async () => {
    const app = initializeApp({ databaseURL: stack.database.databaseURL }, 'stack-test');
    try {
      const page = await get(ref(getDatabase(app), 'page_01'));
      expect(page.val()).toEqual((loadSeed(settings.seedFile) as Record<string, unknown>).page_01);
      // Page 7 is the number the generator skips; reading it gives an empty snapshot, not an
      // error.
      expect((await get(ref(getDatabase(app), 'page_07'))).exists()).toBe(false);
    } finally {
      await deleteApp(app);
    }
    const response = await fetch(`${stack.database.restOrigin}/.json?shallow=true`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const children = Object.keys((await response.json()) as object);
    // 15 pages less the skipped one.
    expect(children).toHaveLength(14);
    expect(children).not.toContain('page_07');
  });
});
