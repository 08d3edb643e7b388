// Modules that the first screen does not need, loaded on first use (Metro puts each import()
// in a file of its own on the web). A load that fails (the network dropped after the page came)
// is tried again after a pause that grows, until the module comes.
import { useEffect, useState } from 'react';

/** Pauses before loading again a module that failed to load. */
export const moduleRetryDelays = { first: 500, longest: 10_000 };

type Pause = (milliseconds: number) => Promise<void>;
const pause: Pause = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * `load`, called on first use and then never again once it has succeeded: every caller gets the
 * same module. A failed load is retried after `first` ms, each pause twice the last, at most
 * `longest`; the promise settles only with the module.
 */
export function onFirstUse<T>(
  load: () => Promise<T>,
  { first, longest } = moduleRetryDelays,
  wait: Pause = pause,
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const attempt = async (): Promise<T> => {
    for (let delay = first; ; delay = Math.min(delay * 2, longest)) {
      try {
        return await load();
      } catch {
        await wait(delay);
      }
    }
  };
  return () => (loading ??= attempt());
}

/**
 * The module once it has loaded, undefined until then; asked for (in an effect, so never during
 * a render, and never in the page's first render that hydration must match) once `wanted` is
 * true.
 */
export function useLoaded<T>(loader: () => Promise<T>, wanted: boolean): T | undefined {
  const [loaded, setLoaded] = useState<{ module: T }>();
  useEffect(() => {
    if (!wanted || loaded) return;
    let mounted = true;
    void loader().then((module) => mounted && setLoaded({ module }));
    return () => {
      mounted = false;
    };
  }, [loader, wanted, loaded]);
  return loaded?.module;
}
