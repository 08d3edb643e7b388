// Every browser test fails when a page it opened could not be hydrated (see browser.ts).
import { hydrationFailures } from './browser';

afterEach(() => {
  const failed = hydrationFailures.splice(0);
  expect({ pagesNotHydrated: failed }).toEqual({ pagesNotHydrated: [] });
});
