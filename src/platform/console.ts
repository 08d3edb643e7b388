// The debug console: plain lines, and errors reported the way the platform reports uncaught ones.
// On Android and iOS that is React Native's global handler (a LogBox entry in development, the
// device log in release), reported as non-fatal so that one failed lookup never ends the app.

export function debugLog(line: string): void {
  console.log(line);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalHandler } })
  .ErrorUtils;

export function reportUncaught(error: unknown): void {
  const handler = errorUtils?.getGlobalHandler();
  if (handler) handler(error, false);
  else console.error(error);
}
