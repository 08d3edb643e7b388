/** @jest-environment jsdom */
import { appState } from './appState.web';

describe('the app state on the web', () => {
  it('is the page hidden or shown, until the listener is taken off', () => {
    const seen: boolean[] = [];
    const stop = appState.onChange((inForeground) => seen.push(inForeground));
    const show = (state: DocumentVisibilityState) => {
      // An own property on the document shadows the one it inherits; configurable lets the next
      // show() define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    stop();
    // After stop(), a listener still attached would add a third entry, false.
    show('hidden');
    expect(seen).toEqual([false, true]);
  });
});
