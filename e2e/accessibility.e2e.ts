// axe-core on each state a user meets: no serious or critical violation in what the app draws.
// The pages inside the embedded frames belong to other sites and are not checked, only the frames.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { eventually, launchBrowser, openApp } from './browser';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Serious and critical violations on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ content: axeSource });
  }
  // A plain string: the test transform would rewrite a page function's syntax into helper calls.
  const found = (await page.evaluate(`
    axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((results) =>
      results.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => node.target.join(' ') + ': ' + node.failureSummary),
      })),
    )
  `)) as Finding[];
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/**
 * The contrast of each text of the first card against what lies behind it: the card's translucent
 * layers over the darkest pixel of the background image (axe leaves text over an image undecided).
 */
function cardContrasts(page: Page): Promise<{ text: string; color: string; ratio: number }[]> {
  return page.evaluate(`(async () => {
    const image = document.querySelector('img[src*="background"]');
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const linear = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const luminance = (c) => 0.2126 * linear(c[0]) + 0.7152 * linear(c[1]) + 0.0722 * linear(c[2]);
    let darkest = [255, 255, 255];
    for (let i = 0; i < pixels.length; i += 4) {
      const pixel = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (luminance(pixel) < luminance(darkest)) darkest = pixel;
    }
    const rgba = (text) => {
      const parts = text.match(/[\\d.]+/g).map(Number);
      return parts.length === 3 ? [...parts, 1] : parts;
    };
    const card = document.querySelector('[data-testid="prediction-card"]');
    const found = [];
    for (const element of card.querySelectorAll('*')) {
      const own = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own || element.closest('[aria-hidden="true"]')) continue;
      const layers = [];
      for (let e = element; e !== card.parentElement; e = e.parentElement) layers.unshift(e);
      let behind = darkest;
      for (const layer of layers) {
        const c = rgba(getComputedStyle(layer).backgroundColor);
        behind = [0, 1, 2].map((k) => c[k] * c[3] + behind[k] * (1 - c[3]));
      }
      const color = getComputedStyle(element).color;
      const a = luminance(rgba(color));
      const b = luminance(behind);
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      found.push({ text: element.textContent, color, ratio: Math.round(ratio * 100) / 100 });
    }
    return found;
  })()`);
}

async function openOdds(): Promise<Page> {
  const { page } = await openApp(browser);
  await page.getByTestId('prediction-card').first().waitFor();
  return page;
}

async function expandFirstCard(page: Page) {
  const card = page.getByTestId('prediction-card').first();
  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByText('Show More Statics').waitFor();
}

describe('accessibility', () => {
  it('the Odds tab at start', async () => {
    const page = await openOdds();
    expect(await violations(page)).toEqual([]);
  });

  it('a card expanded', async () => {
    const page = await openOdds();
    await expandFirstCard(page);
    expect(await violations(page)).toEqual([]);
    // Every text is small (14 to 16): each needs 4.5 to 1.
    const contrasts = await cardContrasts(page);
    expect(contrasts.length).toBeGreaterThan(15);
    expect(contrasts.filter((text) => text.ratio < 4.5)).toEqual([]);
  });

  it('search results', async () => {
    const page = await openOdds();
    await page.getByTestId('search-field').fill('league');
    await page.getByTestId('search-results').getByTestId('prediction-card').first().waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the statistics sheet open', async () => {
    const page = await openOdds();
    await expandFirstCard(page);
    await page.getByTestId('prediction-card').first().getByText('Show More Statics').click();
    await page.getByText('Match Statics').waitFor();
    await page.waitForTimeout(400); // slid in
    expect(await violations(page)).toEqual([]);

    // Focus starts in the sheet's title bar and goes on to the page; the dimmed area takes none.
    const focused = () =>
      page.evaluate(
        `document.activeElement.getAttribute('aria-label') || document.activeElement.getAttribute('title')`,
      );
    await expect(focused()).resolves.toBe('Close');
    await page.keyboard.press('Tab');
    // The page runs in a process of its own: focus reaches its frame a moment later.
    await eventually(async () => expect(await focused()).toBe('Match statistics'));
    await page.keyboard.press('Shift+Tab');
    await eventually(async () => expect(await focused()).toBe('Close'));
  });

  it('the Live Scores tab', async () => {
    const page = await openOdds();
    await page.getByRole('tab', { name: 'Live Scores' }).click();
    await page.getByTestId('live-scores-page').waitFor({ state: 'visible' });
    expect(await violations(page)).toEqual([]);
  });
});
