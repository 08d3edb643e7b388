import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewHandle, WebViewProps } from './types';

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
