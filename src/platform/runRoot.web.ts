// On the web the page holds the root's markup, rendered at export time from the same components
// (scripts/renderFirstPaint.tsx): the root hydrates it, attaching to the elements the page drew,
// and what the user did in them meanwhile stays. A part that cannot be hydrated (its render
// differs from the markup) is reported as an uncaught error; React renders it anew.
import { createElement, type ComponentType } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { reportUncaught } from './console';
import { hydrationFailure, picturesDrawnAtOnce, rootId } from './webStart';

export function runRoot(root: ComponentType): void {
  for (const uri of picturesDrawnAtOnce) ImageUriCache.add(uri);
  const container = document.getElementById(rootId)!;
  // react-native-web's style sheet takes over the page's own (the markup's class names).
  createSheet(container);
  hydrateRoot(container, createElement(root), {
    onRecoverableError: (error) => reportUncaught(new Error(hydrationFailure, { cause: error })),
  });
}
