// The browser's embedded page is an iframe, and what it holds is never of the app's own origin:
// a page that shared it could script the app, navigate its window, or lift its own sandbox. An
// address of the app's origin is refused, and the frame is sandboxed without its own origin, so
// that even a page that redirects into the app's origin runs apart from it. Its pages may run
// scripts, send forms and navigate inside the frame; they may not navigate the app's window, open
// windows or dialogs, download, or lock the pointer. The app does not script the frame: where a
// page is to be cleaned or reduced on the web, its own origin does it (docs/web.md).
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { reportUncaught } from './console';
import type { WebViewHandle, WebViewProps } from './types';

/** Whether the frame may load `url`: a web address of another origin than the app's. */
export function framedFrom(url: string, appOrigin: string): boolean {
  try {
    const { protocol, origin } = new URL(url);
    return (protocol === 'https:' || protocol === 'http:') && origin !== appOrigin;
  } catch {
    return false;
  }
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  {
    url,
    backgroundColor,
    title = 'Embedded page',
    onPageStarted,
    onProgress,
    onPageFinished,
    testID,
  },
  ref,
) {
  // The address the view was made with, checked once it is mounted (render reads no window).
  const [address] = useState(url);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const handlers = useRef({ onPageStarted, onProgress, onPageFinished });
  handlers.current = { onPageStarted, onProgress, onPageFinished };

  // A page of another origin cannot be scripted from here.
  useImperativeHandle(ref, () => ({ runJavaScript() {} }));

  const disposed = useRef(false);
  useEffect(() => {
    disposed.current = false;
    if (framedFrom(address, window.location.origin)) {
      setSrc(address);
      handlers.current.onPageStarted?.(address);
      handlers.current.onProgress?.(0);
    } else {
      reportUncaught(new Error(`Not framed (the app's own origin, or no web address): ${address}`));
    }
    return () => {
      disposed.current = true;
    };
  }, [address]);

  // Each page that loads in the frame ends with a load event; where it is (a link followed
  // inside it) is the page's to know, not the app's.
  const loaded = () => {
    if (disposed.current || src === undefined) return;
    handlers.current.onProgress?.(100);
    handlers.current.onPageFinished?.(src);
  };

  return (
    <iframe
      src={src}
      onLoad={loaded}
      sandbox="allow-scripts allow-forms"
      title={title}
      data-testid={testID}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        flex: 1,
        display: 'block',
        backgroundColor,
      }}
    />
  );
});
