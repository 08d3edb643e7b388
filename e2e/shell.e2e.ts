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

describe('the shell', () => {
  it('opens on "Odds" and switches tabs without creating either screen again', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByRole('tab', { name: 'Odds' }).waitFor();
    await page.getByRole('tab', { name: 'Live Scores' }).waitFor();
    const odds = page.getByTestId('predictions-page');
    const live = page.getByTestId('live-scores-page');
    await expect(odds.isVisible()).resolves.toBe(true);
    await expect(live.isVisible()).resolves.toBe(false);
    expect(await tabColor(page, 'Odds')).toBe('rgb(33, 150, 243)');
    expect(await tabColor(page, 'Live Scores')).toBe('rgb(158, 158, 158)');

    // Both screens exist from the start; mark them to see that switching keeps the same nodes.
    await expect(live.count()).resolves.toBe(1);
    await odds.evaluate((element) => element.setAttribute('data-mark', 'odds'));
    await live.evaluate((element) => element.setAttribute('data-mark', 'live'));

    await page.getByRole('tab', { name: 'Live Scores' }).click();
    await live.waitFor({ state: 'visible' });
    await expect(odds.isVisible()).resolves.toBe(false);
    expect(await tabColor(page, 'Live Scores')).toBe('rgb(33, 150, 243)');
    expect(await tabColor(page, 'Odds')).toBe('rgb(158, 158, 158)');

    await page.getByRole('tab', { name: 'Odds' }).click();
    await odds.waitFor({ state: 'visible' });
    await expect(page.locator('[data-mark="odds"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-mark="live"]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });
});
