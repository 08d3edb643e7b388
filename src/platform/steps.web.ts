import { useEffect, useState } from 'react';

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

/** Whether the shell's first frame has been painted: false in that frame, true from a task after it. */
export function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
