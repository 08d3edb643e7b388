/*
 * Forwards the push client's calls to the OneSignal SDK. Log levels are cast, not converted, so
 * callers must pass values that LogLevel already has.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import type { PushClient } from './types';

export const push: PushClient = {
  setLogLevels(consoleLevel, visualLevel) {
    OneSignal.Debug.setLogLevel(consoleLevel as LogLevel);
    OneSignal.Debug.setAlertLevel(visualLevel as LogLevel);
  },
  setAppId(appId) {
    OneSignal.initialize(appId);
  },
  async requestPermission(fallbackToSettings) {
    return (await OneSignal.Notifications.requestPermission(fallbackToSettings)) === true;
  },
};
