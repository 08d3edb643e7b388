import { useEffect, useState } from 'react';

/** How long after the shell is up the work that nothing on screen needs waits, at least. */
export const settleDelay = 1000;

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: settleDelay });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * Whether work that nothing on screen needs may start: false at first, true from the page's first
 * idle moment a while after the shell is up, or at once when `now` (the work is asked for). It
 * stays true. So the first taps on the screen shown are not held up by it.
 */
export function useOnceSettled(now: boolean): boolean {
  const [settled, setSettled] = useState(now);
  // Asked for once is enough: kept from then on (state set while rendering, as React allows).
  if (now && !settled) setSettled(true);
  useEffect(() => {
    if (settled) return;
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => setSettled(true));
    }, settleDelay);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [settled]);
  return settled || now;
}
