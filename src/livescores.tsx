// The "Live Scores" tab: the live-scores page, reduced to its score block, with clicks disabled.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from './config';
import { debugLog } from './platform/console';
import type { WebViewHandle } from './platform/types';
import { WebView } from './platform/webView';
import { colors } from './theme';
import { reductionScript } from './webScripts';

export function WebViewExample() {
  // The web view is created once with the screen and never replaced or reloaded by it.
  const controller = useRef<WebViewHandle>(null);
  return (
    <View style={styles.screen} role="main" testID="live-scores-page">
      <View style={styles.band} />
      <WebView
        ref={controller}
        url={config.liveScoresUrl}
        backgroundColor={colors.transparent}
        onPageStarted={(url) => debugLog(`Page started loading: ${url}`)}
        onProgress={(percent) => debugLog(`WebView is loading (progress : ${percent}%)`)}
        onPageFinished={() => controller.current?.runJavaScript(reductionScript)}
        title="Live scores"
        testID="live-scores-web-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  band: { height: 24 },
});
