// The app's state on the web: the page hidden (another tab, the window minimised, the phone's
// browser in the background) is the background.
import type { AppStateSource } from './types';

export const appState: AppStateSource = {
  onChange(listener) {
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
