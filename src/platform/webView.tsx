// The phone's embedded page. An outside page is untrusted: it may navigate inside the view as it
// likes, but it reaches nothing beyond it — no other app, no file, no second window, no bridge,
// no download, no dialog. What the library's props cannot refuse, its native side does, patched
// (patches/, applied at install): on Android non-web addresses are refused there without waiting
// on JavaScript, downloads have no listener and dialogs are dismissed; on iOS dialogs are
// dismissed. What stays open is in docs/behaviour.md.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';
import type { WebViewHandle, WebViewProps } from './types';

/** Only web pages load in the view; every other scheme (tel:, intent:, an app's own) is refused. */
export function loadsInView(url: string): boolean {
  return /^https?:/i.test(url);
}

// The library hands any address outside its whitelist to the system (Linking.openURL), which
// opens other apps. So every address passes the whitelist and the decision is ours alone.
const everyOrigin = ['*'];
const decide = (request: WebViewNavigation) => loadsInView(request.url);
// On iOS a handler makes the view cancel every answer that would be a download; nothing is saved.
const refuseDownload = () => {};

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  { url, backgroundColor, onPageStarted, onProgress, onPageFinished, testID },
  ref,
) {
  const native = useRef<NativeWebView>(null);
  const [source] = useState(() => ({ uri: url }));
  useImperativeHandle(ref, () => ({
    // The trailing true keeps iOS from complaining about a non-serialisable result.
    runJavaScript: (script) => native.current?.injectJavaScript(`${script}\n;true;`),
  }));
  return (
    <NativeWebView
      ref={native}
      source={source}
      javaScriptEnabled
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={decide}
      onFileDownload={refuseDownload}
      // A new window would be a browser outside the app (Android) or nothing (iOS): links meant
      // for one load in this view instead, through the same decision.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      mediaPlaybackRequiresUserAction
      style={[styles.fill, { backgroundColor }]}
      containerStyle={styles.fill}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress?.(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={(event) => onPageFinished?.(event.nativeEvent.url)}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
