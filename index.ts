import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { whenPageReady } from './src/platform/webPage';

// Keep the splash screen up until the cloud application is ready; Root hides it.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The app's modules are evaluated when it starts (at once on a phone): on the web that is a task
// of its own, after the script's, so neither holds the page for long.
whenPageReady(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require evaluates on call
  const { Root } = require('./src/main') as typeof import('./src/main');
  registerRootComponent(Root);
});
