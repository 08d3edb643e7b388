// The browser's embedded page is an iframe. What the app can see of it follows the browser's
// rules: every load of the frame is seen, but the address of a page, the start of a navigation
// inside it and running a script are only possible while the frame holds a page of our origin.
// The frame is sandboxed: its pages may run scripts, keep their own origin (which our scripts
// need in our pages) and send forms, and navigate inside the frame as they like; they may not
// navigate the app's window, open windows or dialogs, download, or lock the pointer.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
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

  // Per view: whether it is gone, whether its first page finished, and the page whose leaving
  // is being watched.
  const life = useRef({
    disposed: false,
    finished: false,
    watching: undefined as Document | undefined,
  });

  const started = (address: string) => {
    handlers.current.onPageStarted?.(address);
    handlers.current.onProgress?.(0);
  };

  // A page of ours that is left (a link, a form, a redirect) hides before the next one exists;
  // the next one is reported as started once its document is there, and is watched in turn,
  // whether or not it ever finishes loading.
  const watchForNavigation = useCallback((iframe: HTMLIFrameElement) => {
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
          watchForNavigation(iframe);
        } else if (next) {
          requestAnimationFrame(poll);
        }
      };
      requestAnimationFrame(poll);
    });
  }, []);

  const loaded = () => {
    const iframe = frame.current;
    if (!iframe || life.current.disposed) return;
    life.current.finished = true;
    handlers.current.onProgress?.(100);
    handlers.current.onPageFinished?.(sameOriginWindow(iframe)?.location.href ?? src);
    watchForNavigation(iframe);
  };

  useEffect(() => {
    const state = life.current;
    state.disposed = false;
    started(src);
    // Until the first page finishes, its document is watched from the moment it is there, so
    // that a link followed while it still loads is seen too. The frame's empty first document
    // is not a page; a page of another origin cannot be watched, so looking stops there.
    const iframe = frame.current;
    const poll = () => {
      if (!iframe || state.disposed || state.finished) return;
      const win = sameOriginWindow(iframe);
      if (!win) return;
      if (win.location.href === 'about:blank') requestAnimationFrame(poll);
      else watchForNavigation(iframe);
    };
    poll();
    return () => {
      state.disposed = true;
    };
  }, [src, watchForNavigation]);

  return (
    <iframe
      ref={frame}
      src={src}
      onLoad={loaded}
      sandbox="allow-scripts allow-same-origin allow-forms"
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
