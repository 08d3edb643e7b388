// First: on the web it connects to the database while the rest of the app is evaluated.
import './src/earlyCloud';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Root } from './src/main';

// Keep the splash screen up until the cloud application is ready; Root hides it.
SplashScreen.preventAutoHideAsync().catch(() => {});
registerRootComponent(Root);
