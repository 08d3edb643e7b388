/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { settleDelay, useOnceSettled } from './steps.web';

// Tells React that act() is in use here; without it, React warns about updates wrapped in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const seen: boolean[] = [];
function Probe({ now }: { now: boolean }) {
  // One entry per render, so last() is what the hook returned most recently.
  seen.push(useOnceSettled(now));
  return null;
}

let root: Root;
const show = (now: boolean) => act(() => root.render(createElement(Probe, { now })));
const last = () => seen[seen.length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  act(() => root.unmount());
  jest.useRealTimers();
  // Taken off again so that the test without idle callbacks reaches the setTimeout branch of
  // whenIdle.
  const idleApi = window as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  delete idleApi.requestIdleCallback;
  delete idleApi.cancelIdleCallback;
});

describe('work that nothing on screen needs', () => {
  it('waits for the first idle moment after the delay, and then stays allowed', () => {
    const idle: (() => void)[] = [];
    Object.assign(window, {
      // push returns the new length, which serves as the idle handle.
      requestIdleCallback: (run: () => void) => idle.push(run),
      cancelIdleCallback: () => {},
    });
    show(false);
    act(() => jest.advanceTimersByTime(settleDelay - 1));
    expect(last()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    // At 1000 ms the timer has only asked for an idle callback; the answer stays false until that
    // callback runs.
    expect([last(), idle]).toEqual([false, [expect.any(Function)]]);
    act(() => idle[0]!());
    expect(last()).toBe(true);
    show(false);
    expect(last()).toBe(true);
  });

  it('starts at once when asked for, and stays allowed when no longer asked', () => {
    show(false);
    show(true);
    expect(last()).toBe(true);
    show(false);
    // Turning settled cancelled the first render's timer, so running what is left changes nothing.
    act(() => jest.runAllTimers());
    expect(last()).toBe(true);
  });

  it('without idle callbacks, starts a task after the delay; unmounted before, never', () => {
    show(false);
    act(() => jest.advanceTimersByTime(settleDelay));
    expect(last()).toBe(false);
    // The fallback's zero-delay timer is set while the fake clock is advancing, so it falls due 1
    // ms later, at 1001 ms.
    act(() => jest.advanceTimersByTime(1));
    expect(last()).toBe(true);

    seen.length = 0;
    act(() => root.unmount());
    // React refuses to render into an unmounted root, so the second half needs a new one.
    root = createRoot(document.createElement('div'));
    show(false);
    act(() => root.unmount());
    act(() => jest.advanceTimersByTime(2 * settleDelay));
    expect(seen).toEqual([false]);
    root = createRoot(document.createElement('div'));
  });
});
