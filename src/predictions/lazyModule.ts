// Modules the app loads with import() on first use (the database client, the website reader): on
// the web each is a file of its own, which can fail to come like any request (the network
// dropped). A module that failed is asked for again after a pause that grows, until it comes;
// the reads that need it wait for it meanwhile, as they wait for a database that does not answer,
// so that one lost request never leaves a page loading for good.
import { reportUncaught } from '../platform/console';
import { systemClock, type Clock } from './connection';

/** Pauses before asking again for a module that failed to load, as the start script's parts. */
export const moduleRetryDelays = { first: 500, longest: 10_000 };

/** The module `load` gives, loaded with the first call and the same for every later one. */
export function onFirstUse<T>(
  load: () => Promise<T>,
  clock: Clock = systemClock,
): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  const attempt = (wait: number): Promise<T> =>
    load().catch(
      (error: unknown) =>
        new Promise<T>((resolve) => {
          reportUncaught(error);
          clock.after(wait, () => resolve(attempt(Math.min(wait * 2, moduleRetryDelays.longest))));
        }),
    );
  return () => (loaded ??= attempt(moduleRetryDelays.first));
}
