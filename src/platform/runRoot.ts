// Hands the root to the toolkit. A phone keeps its splash screen up until the cloud application
// is ready; Root hides it.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

export function runRoot(root: ComponentType): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(root);
}
