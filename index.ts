import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Root } from './src/main';
import { whenPageReady } from './src/platform/webPage';

// Keep the splash screen up until the cloud application is ready; Root hides it.
SplashScreen.preventAutoHideAsync().catch(() => {});
whenPageReady(() => registerRootComponent(Root));
