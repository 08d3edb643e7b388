/* eslint-disable @typescript-eslint/no-require-imports -- each require evaluates its modules on call */
import { inTurns } from './src/platform/steps';

// The script's modules are evaluated in steps (at once on a phone; on the web a task each, so that
// none holds the page long): the toolkit, then the start-up sequence, whose database connection
// and first reads then go on while the screens' modules are evaluated, and the shell last.
inTurns([
  () => {
    const SplashScreen = require('expo-splash-screen') as typeof import('expo-splash-screen');
    // Keep the splash screen up until the cloud application is ready; Root hides it.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  () => {
    const { startOnce } = require('./src/startup') as typeof import('./src/startup');
    void startOnce();
  },
  // The libraries the screens are built on, each a step, then the screens.
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@shopify/flash-list'),
  () => require('./src/footballpredictionspage'),
  () => require('./src/main'),
  () => {
    const { whenPageReady } =
      require('./src/platform/webPage') as typeof import('./src/platform/webPage');
    whenPageReady(() => {
      const { registerRootComponent } = require('expo') as typeof import('expo');
      const { Root } = require('./src/main') as typeof import('./src/main');
      registerRootComponent(Root);
    });
  },
]);
