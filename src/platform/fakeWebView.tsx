// A web view for tests: records each view's props and the scripts it was asked to run, and
// refuses a script once its view is gone (a released native web view would fail the same way).
// Use with jest.mock('…/platform/webView', () => require('…/platform/fakeWebView')).
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebViewHandle, WebViewProps } from './types';

export interface FakeWebView {
  props: WebViewProps;
  scripts: string[];
  released: boolean;
}

/** Every fake web view created since the last reset, in creation order. */
export const fakeWebViews: FakeWebView[] = [];

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function FakeWebView(props, ref) {
  const [view] = useState(() => {
    const created: FakeWebView = { props, scripts: [], released: false };
    fakeWebViews.push(created);
    return created;
  });
  view.props = props;
  useEffect(
    () => () => {
      view.released = true;
    },
    [view],
  );
  useImperativeHandle(ref, () => ({
    runJavaScript: (script: string) => {
      if (view.released) throw new Error('script run in a released web view');
      view.scripts.push(script);
    },
  }));
  return <View testID={props.testID} accessibilityLabel={props.url} />;
});
