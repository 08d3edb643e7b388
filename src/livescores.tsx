// The "Live Scores" tab: the live-scores page, reduced to its score block, with clicks disabled.
import { createContext, useContext, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOnceSettled } from './platform/steps';
import type { WebViewHandle } from './platform/types';
import { WebView } from './platform/lazyWebView';
import { colors } from './theme';
import { ScreenShown } from './screenShown';
import type { LiveScoresServices } from './services';
import { reductionScript } from './webScripts';
import { webViewLog } from './webViewLog';

// Handed down from the composition root (services.ts); tests hand in their own.
const ServicesContext = createContext<LiveScoresServices | undefined>(undefined);
export const LiveScoresServicesProvider = ServicesContext.Provider;

function useServices(): LiveScoresServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('WebViewExample needs its services');
  return services;
}

export function WebViewExample() {
  const services = useServices();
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
          url={services.pageUrl}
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
