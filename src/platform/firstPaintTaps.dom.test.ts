/** @jest-environment jsdom */
import { firstCardsHolderId, noteFirstPaintTaps, takeTapBeforeStart } from './firstPaintTaps';

// The page's markup as the export renders it, reduced to what is tapped: the tab bar's links and
// the holder with the first cards the page drew.
beforeEach(() => {
  document.body.innerHTML =
    '<div role="tablist"><div><a role="tab" href="/Odds"><span>Odds</span></a></div>' +
    '<div><a role="tab" href="/Live%20Scores"><span>Live Scores</span></a></div></div>' +
    `<div id="${firstCardsHolderId}"><div><b>card 0</b></div><div><b>card 1</b></div></div>`;
  noteFirstPaintTaps(window);
});

const tap = (element: Element) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
};
const tabs = () => document.querySelectorAll('[role="tab"] span');
const cards = () => document.querySelectorAll(`#${firstCardsHolderId} b`);

describe('taps before the app is up', () => {
  it('notes the last tab and the last first card tapped, by their places, each taken once', () => {
    tap(tabs()[0]!);
    tap(tabs()[1]!);
    tap(cards()[0]!);
    tap(cards()[1]!);
    expect([takeTapBeforeStart('tab', window), takeTapBeforeStart('card', window)]).toEqual([1, 1]);
    expect([takeTapBeforeStart('tab', window), takeTapBeforeStart('card', window)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('keeps a tab’s link from loading the page until the app has taken the tab, then leaves it to the app', () => {
    expect(tap(tabs()[1]!)).toBe(true);
    expect(takeTapBeforeStart('tab', window)).toBe(1);
    expect(tap(tabs()[0]!)).toBe(false);
    // A card tapped after its kind was taken is the app's own to hear.
    expect(takeTapBeforeStart('card', window)).toBeUndefined();
    tap(cards()[0]!);
    expect(takeTapBeforeStart('card', window)).toBeUndefined();
  });

  it('gives nothing when nothing was tapped', () => {
    tap(document.body);
    expect([takeTapBeforeStart('tab', window), takeTapBeforeStart('card', window)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
