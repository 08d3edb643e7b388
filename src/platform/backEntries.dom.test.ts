/** @jest-environment jsdom */
import { holdBackEntry } from './backEntries.web';

/** Back, as the browser's button does it, once its popstate has come. */
const back = () =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
    history.back();
  });

describe('history entries held by open sheets', () => {
  it('Back closes the latest sheet first and stays on the page; a sheet closed otherwise gives its entry back', async () => {
    const start = history.length;
    const closed: string[] = [];
    holdBackEntry(() => closed.push('lower'));
    const releaseMiddle = holdBackEntry(() => closed.push('middle'));
    holdBackEntry(() => closed.push('upper'));
    expect(history.length).toBe(start + 3);

    await back();
    expect(closed).toEqual(['upper']);

    // The close button: its entry is given back, and that Back closes nothing.
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
      releaseMiddle();
    });
    expect(closed).toEqual(['upper']);

    // The next Back is the lower sheet's, not a step off the page.
    await back();
    expect(closed).toEqual(['upper', 'lower']);
    expect(location.href).toBe('http://localhost/');
  });

  it('a release after Back took the entry goes nowhere', async () => {
    const closed: string[] = [];
    const release = holdBackEntry(() => closed.push('sheet'));
    await back();
    const historyBack = jest.spyOn(history, 'back');
    release();
    expect(historyBack).not.toHaveBeenCalled();
    historyBack.mockRestore();
    expect(closed).toEqual(['sheet']);
  });
});
