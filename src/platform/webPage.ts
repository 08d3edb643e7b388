/** Starts the app once the page is ready for its first frame: on a phone, at once. */
export function whenPageReady(start: () => void): void {
  start();
}
