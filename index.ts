/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its modules when called */
import type { AppServices } from './src/services';
import { inTurns } from './src/platform/steps';

// The script's modules are evaluated in steps, in this order: at once on a phone, on the web a
// task each, so that none holds the page long. The start-up sequence comes first, so that the
// database connection and the first reads go on while the rest is evaluated; then the libraries
// the screens are built on, the screens, and the shell last. A step evaluates only the modules
// that no earlier step did.
let services: AppServices;

inTurns([
  // Expo's runtime first: it loads the modules that the app asks for later (the database client
  // with its first read, which may come at start), and without it such a load fails.
  () => require('expo'),
  // The splash screen stays up until the cloud application is ready; Root hides it.
  () => {
    const SplashScreen = require('expo-splash-screen') as typeof import('expo-splash-screen');
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  // The composition root builds the services once; the start-up sequence runs on them.
  () => {
    const { createAppServices } = require('./src/services') as typeof import('./src/services');
    const { startOnce } = require('./src/startup') as typeof import('./src/startup');
    services = createAppServices();
    void startOnce(services.startup);
  },
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@shopify/flash-list'),
  () => require('./src/footballpredictionspage'),
  () => require('./src/main'),
  // The shell, on the services, once the page's pictures are ready to be drawn.
  () => {
    const { whenPageReady } =
      require('./src/platform/webPage') as typeof import('./src/platform/webPage');
    whenPageReady(() => {
      const { registerRootComponent } = require('expo') as typeof import('expo');
      const { Root } = require('./src/main') as typeof import('./src/main');
      const { createElement } = require('react') as typeof import('react');
      registerRootComponent(() => createElement(Root, { services }));
    });
  },
]);
