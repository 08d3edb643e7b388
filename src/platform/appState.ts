// The app's state on a phone. "inactive" (iOS: a call, the app switcher, a pulled-down notification
// centre) is a passing state in the foreground; only "background" counts as leaving it.
import { AppState } from 'react-native';
import type { AppStateSource } from './types';

export const appState: AppStateSource = {
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener(false);
      else if (state === 'active') listener(true);
    });
    return () => subscription.remove();
  },
};
