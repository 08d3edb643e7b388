// Work for when the page or the phone's JavaScript thread has nothing else to do: the runtime's
// idle callback, within `timeout` at the latest; where there is none (Safari), a short delay.

export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, Math.min(timeout, 200));
  return () => clearTimeout(timer);
}
