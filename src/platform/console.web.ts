// In the browser an error reported here shows on the console as "Uncaught …" and reaches
// window.onerror listeners, like any error nobody caught.

export function debugLog(line: string): void {
  console.log(line);
}

export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
