// How fully the list is drawn while it is scrolled for the first time: the list scrolled by the
// mouse wheel, and at each scroll step the share of the list's height that cards cover (the gaps
// between cards count as uncovered). The share is taken as the browser reports the step, before
// the app has answered it: the browser scrolls on a thread of its own and paints the new place
// with whatever the page holds, so cards the app draws only once it hears of the scroll come a
// frame late at best.
import type { Page } from 'playwright-core';

export interface ScrollCoverage {
  /** Share of the list's height covered by cards, step by step, 0 to 1. */
  frames: number[];
  lowest: number;
}

/**
 * Scrolls the paged list from its top by the mouse wheel, a notch of `step` pixels each 16 ms,
 * and notes the cover at each of the first `frames` scroll steps.
 */
export async function firstScrollCoverage(
  page: Page,
  { frames = 30, step = 150 } = {},
): Promise<ScrollCoverage> {
  const list = page.getByTestId('paged-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let wheeling = true;
  const wheel = (async () => {
    while (wheeling) {
      await page.mouse.wheel(0, step);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  })();
  // A text, not a function: the bench's own transform would add helpers the page lacks.
  const covered = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="paged-list"]');
    // The element that scrolls: the list or the first descendant that can.
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    const shares = [];
    const share = () => {
      const view = scroller.getBoundingClientRect();
      const spans = [...list.querySelectorAll('[data-testid="prediction-card"]')]
        .map((card) => card.getBoundingClientRect())
        .map((box) => [Math.max(box.top, view.top), Math.min(box.bottom, view.bottom)])
        .filter(([top, bottom]) => bottom > top)
        .sort((a, b) => a[0] - b[0]);
      let total = 0;
      let reach = view.top;
      for (const [top, bottom] of spans) {
        total += Math.max(0, bottom - Math.max(top, reach));
        reach = Math.max(reach, bottom);
      }
      return total / view.height;
    };
    // Capturing, on the window: before any listener of the app's own hears of the step.
    const stepped = () => {
      shares.push(share());
      if (shares.length < ${frames}) return;
      removeEventListener('scroll', stepped, true);
      resolve(shares);
    };
    addEventListener('scroll', stepped, true);
  })`)) as number[];
  wheeling = false;
  await wheel;
  return { frames: covered, lowest: Math.min(...covered) };
}
