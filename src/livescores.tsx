// The "Live Scores" tab: the live-scores page, reduced to its score block, with clicks disabled.
import { useContext, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from './config';
import { useOnceSettled } from './platform/steps';
import type { WebViewHandle } from './platform/types';
import { WebView } from './platform/webView';
import { colors } from './theme';
import { ScreenShown } from './screenShown';
import { reductionScript } from './webScripts';
import { webViewLog } from './webViewLog';

export function WebViewExample() {
  // The web view is created once with the screen and never replaced or reloaded by it.
  const controller = useRef<WebViewHandle>(null);
  // The page starts loading at start although the tab is hidden; on the web its frame, whose page
  // is parsed and run on the app's own thread, waits until the app has settled (or the tab is
  // shown), so that it does not hold up the first taps on the list.
  const settled = useOnceSettled(useContext(ScreenShown));
  return (
    <View style={styles.screen} role="main" testID="live-scores-page">
      <View style={styles.band} />
      {settled && (
        <WebView
          ref={controller}
          url={config.liveScoresUrl}
          backgroundColor={colors.transparent}
          {...webViewLog}
          onPageFinished={() => controller.current?.runJavaScript(reductionScript)}
          title="Live scores"
          testID="live-scores-web-view"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  band: { height: 24 },
});
