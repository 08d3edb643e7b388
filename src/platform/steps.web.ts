/**
 * Runs the steps in order, each in a task of its own: the page can paint, take input and get on
 * with network events between them, and no one task holds it long.
 */
export function inTurns(steps: (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  setTimeout(() => {
    step();
    inTurns(rest);
  }, 0);
}
