// A module loaded on first use (predictions/lazyModule.ts), as a view sees it.
import { useEffect, useState } from 'react';

/**
 * The module once it has loaded, undefined until then; asked for once `wanted` is true, in an
 * effect: never during a render, so never in the page's first render, which hydration matches.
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
