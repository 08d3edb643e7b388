// The embedded page, its module (and on a phone the native view's) loaded with the first view
// that is drawn: no screen draws one before the app has settled or the user asked for it, so the
// start does without it. Until it has come the view draws nothing and its handle is empty.
import { forwardRef } from 'react';
import { onFirstUse } from '../predictions/lazyModule';
import type { WebViewHandle, WebViewProps } from './types';
import { useLoaded } from './useLoaded';

const webView = onFirstUse(() => import('./webView'));

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function LazyWebView(props, ref) {
  const loaded = useLoaded(webView, true);
  return loaded ? <loaded.WebView ref={ref} {...props} /> : null;
});
