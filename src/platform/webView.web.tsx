// The browser's embedded page is an iframe. What the app can see of it follows the browser's
// rules: every load of the frame is seen, but the address of a page, the start of a navigation
// inside it and running a script are only possible while the frame holds a page of our origin.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { WebViewHandle, WebViewProps } from './types';

function sameOriginWindow(frame: HTMLIFrameElement | null): Window | undefined {
  try {
    const win = frame?.contentWindow;
    // Reading location throws for a cross-origin page.
    return win && win.location.href ? win : undefined;
  } catch {
    return undefined;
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
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(url);
  const handlers = useRef({ onPageStarted, onProgress, onPageFinished });
  handlers.current = { onPageStarted, onProgress, onPageFinished };

  useImperativeHandle(ref, () => ({
    runJavaScript(script) {
      const win = sameOriginWindow(frame.current) as
        (Window & { eval(code: string): unknown }) | undefined;
      if (!win) return; // a cross-origin page cannot be scripted from here
      try {
        win.eval(script);
      } catch (error) {
        // An error in the page's script belongs to the page, as in a native web view.
        console.log(error);
      }
    },
  }));

  // Per view: whether it is gone, and the page whose leaving is being watched.
  const life = useRef({ disposed: false, watching: undefined as Document | undefined });

  const started = (address: string) => {
    handlers.current.onPageStarted?.(address);
    handlers.current.onProgress?.(0);
  };

  // A page of ours that is left (a link, a form, a redirect) hides before the next one exists;
  // the next one is reported as started once its document is there.
  const watchForNavigation = (iframe: HTMLIFrameElement) => {
    const win = sameOriginWindow(iframe);
    if (!win || win.document === life.current.watching) return;
    const left = win.document;
    life.current.watching = left;
    win.addEventListener('pagehide', () => {
      const poll = () => {
        if (life.current.disposed) return;
        const next = sameOriginWindow(iframe);
        if (next && next.document !== left && next.location.href !== 'about:blank') {
          started(next.location.href);
        } else if (next) {
          requestAnimationFrame(poll);
        }
      };
      requestAnimationFrame(poll);
    });
  };

  const loaded = () => {
    const iframe = frame.current;
    if (!iframe || life.current.disposed) return;
    handlers.current.onProgress?.(100);
    handlers.current.onPageFinished?.(sameOriginWindow(iframe)?.location.href ?? src);
    watchForNavigation(iframe);
  };

  useEffect(() => {
    const state = life.current;
    state.disposed = false;
    started(src);
    return () => {
      state.disposed = true;
    };
  }, [src]);

  return (
    <iframe
      ref={frame}
      src={src}
      onLoad={loaded}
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
