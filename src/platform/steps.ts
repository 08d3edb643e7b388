/** Runs the steps in order: on a phone, at once. */
export function inTurns(steps: (() => void)[]): void {
  for (const step of steps) step();
}

/** Whether work that nothing on screen needs may start: on a phone, from the start. */
export function useOnceSettled(_now: boolean): boolean {
  return true;
}
