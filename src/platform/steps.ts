/** Runs the steps in order: on a phone, at once. */
export function inTurns(steps: (() => void)[]): void {
  for (const step of steps) step();
}

/** Whether the shell's first frame has been shown: on a phone, from the start. */
export function useAfterFirstFrame(): boolean {
  return true;
}
