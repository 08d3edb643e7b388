/*
 * Captures the listener that appState registers with React Native, drives it by hand with state
 * names, and checks both what is passed on and that stopping removes the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { appState } from './appState';

describe('the app state on a phone', () => {
  it('leaves the foreground only for "background": "inactive" is a passing state', () => {
    let changed: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      changed = listener;
      return { remove };
    });
    const seen: boolean[] = [];
    const stop = appState.onChange((inForeground) => seen.push(inForeground));
    // Both "inactive" states report nothing, so four changes leave two entries.
    for (const state of ['inactive', 'background', 'active', 'inactive'] as const) changed?.(state);
    expect(seen).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
