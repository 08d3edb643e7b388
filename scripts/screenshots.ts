// The README's screenshots: the web build on the local stack, in a phone-sized Chromium window.
// `npm run screenshots` (STACK_SITE_PORT / STACK_DATABASE_PORT choose the ports, as for the stack).
// It builds into a folder of its own, so a running `npm run local` keeps serving its own build.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import { buildWeb } from '../stack/build';
import { failed, readyToStart } from '../stack/command';
import { startStack } from '../stack/index';
import { explainListenError } from '../stack/ports';
import { loadEnvFiles } from '../stack/settings';

const out = path.resolve(__dirname, '..', 'docs', 'screenshots');
const viewport = { width: 360, height: 740 };

async function shoot(page: Page, name: string) {
  // Let animations (the sheet sliding in, the press highlight) come to rest.
  await page.waitForTimeout(600);
  const file = path.join(out, name);
  await page.screenshot({ path: file });
  console.log(
    `${path.relative(process.cwd(), file)}: ${Math.round(statSync(file).size / 1024)} KB`,
  );
}

async function main() {
  loadEnvFiles();
  const build = mkdtempSync(path.join(tmpdir(), 'screenshots-'));
  // Checked as npm run local checks them, and always a build of its own, whatever
  // STACK_SKIP_BUILD says for npm run local.
  const settings = await readyToStart({
    ...process.env,
    STACK_SKIP_BUILD: '0',
    STACK_WEB_DIR: path.join(build, 'web'),
  });
  await buildWeb(settings);
  const stack = await startStack(settings).catch(async (error: unknown) => {
    throw await explainListenError(settings, error);
  });
  const browser = await launchBrowser();
  try {
    mkdirSync(out, { recursive: true });
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`http://${settings.host}:${settings.sitePort}/`);
    const card = page.getByTestId('prediction-card').first();
    await card.waitFor();
    await shoot(page, 'odds.png');

    await card.getByRole('button', { name: 'Show details' }).click();
    await card.getByText('Show More Statics').waitFor();
    await page.mouse.move(0, 0);
    await shoot(page, 'card.png');

    await card.getByText('Show More Statics').click();
    await page.getByText('Match Statics').waitFor();
    // The statistics page cleans itself up a second after it has loaded.
    await page.waitForTimeout(1500);
    await shoot(page, 'statistics.png');
  } finally {
    await browser.close();
    await stack.close();
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch(failed);
