/** Prepares the web page for the app's first frame; nothing to do on a phone. */
export function prepareWebPage(): void {}
