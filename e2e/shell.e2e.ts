import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tabColor = (page: import('playwright-core').Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);

/** The colours of the tab's icons that show (the bar cross-fades a selected and a plain one). */
const iconColor = (page: import('playwright-core').Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .locator('[aria-hidden="true"]')
    .evaluateAll((icons) =>
      icons
        .filter((icon) => {
          for (let e: Element | null = icon; e; e = e.parentElement) {
            if (getComputedStyle(e).opacity === '0') return false;
          }
          return true;
        })
        .map((icon) => getComputedStyle(icon).color),
    );

/** Icon in the tab colour (blue 500 or grey 500), label in its darker shade (blue 800, grey 700). */
async function expectSelected(
  page: import('playwright-core').Page,
  selected: string,
  other: string,
) {
  expect(await iconColor(page, selected)).toEqual(['rgb(33, 150, 243)']);
  expect(await tabColor(page, selected)).toBe('rgb(21, 101, 192)');
  expect(await iconColor(page, other)).toEqual(['rgb(158, 158, 158)']);
  expect(await tabColor(page, other)).toBe('rgb(97, 97, 97)');
}

describe('the shell', () => {
  it('opens on "Odds" and switches tabs without creating either screen again', async () => {
    const { page, errors } = await openApp(browser);
    // (The page's first paint has the same tabs until the app is up.)
    await page.getByTestId('predictions-page').waitFor();
    await page.getByRole('tab', { name: 'Odds' }).waitFor();
    await page.getByRole('tab', { name: 'Live Scores' }).waitFor();
    const odds = page.getByTestId('predictions-page');
    const live = page.getByTestId('live-scores-page');
    await expect(odds.isVisible()).resolves.toBe(true);
    await expect(live.isVisible()).resolves.toBe(false);
    await expectSelected(page, 'Odds', 'Live Scores');
    await expect(page.title()).resolves.toBe('Football Predictions');

    // Both screens exist from the start; mark them to see that switching keeps the same nodes.
    await expect(live.count()).resolves.toBe(1);
    await odds.evaluate((element) => element.setAttribute('data-mark', 'odds'));
    await live.evaluate((element) => element.setAttribute('data-mark', 'live'));

    await page.getByRole('tab', { name: 'Live Scores' }).click();
    await live.waitFor({ state: 'visible' });
    await expect(odds.isVisible()).resolves.toBe(false);
    await expectSelected(page, 'Live Scores', 'Odds');
    // The document keeps the app's name whichever tab is shown.
    await expect(page.title()).resolves.toBe('Football Predictions');

    await page.getByRole('tab', { name: 'Odds' }).click();
    await odds.waitFor({ state: 'visible' });
    await expect(page.locator('[data-mark="odds"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-mark="live"]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });
});
