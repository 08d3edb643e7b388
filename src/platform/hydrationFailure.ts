/** What the web start reports when a part of the page's markup could not be hydrated. */
export const hydrationFailure = 'A part of the page could not be hydrated';
