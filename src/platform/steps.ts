/** Runs the steps in order: on a phone, at once. */
export function inTurns(steps: (() => void)[]): void {
  for (const step of steps) step();
}
