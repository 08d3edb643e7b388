// Start-up and the two-tab shell.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { Platform, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { appName } from './appName';
import { Icon } from './components/Icon';
import {
  FootballPredictionsPage,
  PredictionsScreenServicesProvider,
} from './footballpredictionspage';
import { LiveScoresServicesProvider, WebViewExample } from './livescores';
import { takeTapBeforeStart } from './platform/beforeStart';
import { shellWaitsForStartup } from './platform/startOrder';
import type { AppServices } from './services';
import { StatisticsProvider } from './statistics/context';
import { StatisticsSheetHost } from './statistics/host';
import { colors } from './theme';
import { ScreenShown } from './screenShown';
import { startOnce } from './startup';

export { main, type StartupDeps } from './startup';

/**
 * The registered root, on the services the composition root built (services.ts). On a phone the
 * splash screen stays until start-up is done, then the shell shows. On the web the shell is the
 * page's own markup, which the root hydrates: it is there from the first render, and start-up
 * runs under it (nothing is read before it is done, see services.ts).
 */
export function Root({ services }: { services: AppServices }) {
  const { startup } = services;
  const [ready, setReady] = useState(!shellWaitsForStartup);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A transition: React builds the shell's first frame in slices, between which the page
    // stays responsive, instead of in one long task.
    startOnce(startup).then(() => startTransition(() => setReady(true)), startup.reportUncaught);
  }, [startup]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  return ready ? <MyApp services={services} /> : null;
}

/**
 * On the web the hidden tab stays laid out under the visible one, without touches; hiding it
 * keeps it from being painted too. display: none would do that as well, but would throw away
 * the list's scroll position.
 */
function HiddenWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.scene, !focused && styles.hidden]}>
      <ScreenShown.Provider value={focused}>{children}</ScreenShown.Provider>
    </View>
  );
}

function OddsTab() {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  // A tab tapped before the app was up (in the page's own markup) is the one shown.
  useEffect(() => {
    const tab = tabs[takeTapBeforeStart('tab') ?? -1];
    if (tab) navigation.navigate(tab.name);
  }, [navigation]);
  return (
    <HiddenWhenBlurred>
      <FootballPredictionsPage />
    </HiddenWhenBlurred>
  );
}

function LiveScoresTab() {
  return (
    <HiddenWhenBlurred>
      <WebViewExample />
    </HiddenWhenBlurred>
  );
}

export type TabParamList = { Odds: undefined; 'Live Scores': undefined };

const tabs = [
  { name: 'Odds', icon: 'assessment', testID: 'tab-odds', component: OddsTab },
  {
    name: 'Live Scores',
    icon: 'sports_soccer',
    testID: 'tab-live-scores',
    component: LiveScoresTab,
  },
] as const;

const Tab = createBottomTabNavigator<TabParamList>();

// Icons in the tab colours; labels in their darker shades, as text that small needs on white.
function tabIcon(name: 'assessment' | 'sports_soccer') {
  return function TabIcon({ focused, size }: { focused: boolean; size: number }) {
    return (
      <Icon
        name={name}
        color={focused ? colors.tabIconSelected : colors.tabIconUnselected}
        size={size}
        aria-hidden
      />
    );
  };
}

/**
 * The browser reports no metrics before a first measure, and without them the provider draws
 * nothing in its first pass. The page has no insets (its viewport does not ask for the display's
 * cut-outs), and no frame is read in a first render, which must equal the page's markup.
 */
const startMetrics: Metrics | null =
  initialWindowMetrics ??
  (Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : null);

/** Both tab screens are created at the first display and stay alive; a tap only switches them. */
export function MyApp({
  services,
}: {
  services: Pick<AppServices, 'predictions' | 'statistics' | 'liveScores'>;
}) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PredictionsScreenServicesProvider value={services.predictions}>
        <StatisticsProvider value={services.statistics}>
          <LiveScoresServicesProvider value={services.liveScores}>
            <StatisticsSheetHost>
              <NavigationContainer
                theme={DefaultTheme}
                documentTitle={{ formatter: () => appName }}
              >
                <Tab.Navigator
                  screenOptions={{
                    headerShown: false,
                    lazy: false,
                    tabBarActiveTintColor: colors.tabLabelSelected,
                    tabBarInactiveTintColor: colors.tabLabelUnselected,
                    // On the web not picked from the window's width, which the page's markup
                    // cannot know; a phone keeps the library's choice.
                    ...(Platform.OS === 'web' && { tabBarLabelPosition: 'below-icon' as const }),
                    // The bar is never hidden, so its show animation only runs once, from shown to
                    // shown, as the shell mounts: on the web that is a quarter second of frames,
                    // each a render of the bar, just when the first taps come.
                    tabBarVisibilityAnimationConfig: {
                      show: { animation: 'timing', config: { duration: 0 } },
                    },
                  }}
                >
                  {tabs.map(({ name, icon, testID, component }) => (
                    <Tab.Screen
                      key={name}
                      name={name}
                      options={{ tabBarIcon: tabIcon(icon), tabBarButtonTestID: testID }}
                      component={component}
                    />
                  ))}
                </Tab.Navigator>
              </NavigationContainer>
            </StatisticsSheetHost>
          </LiveScoresServicesProvider>
        </StatisticsProvider>
      </PredictionsScreenServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  // Native tabs detach the hidden screen themselves.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : {},
});
