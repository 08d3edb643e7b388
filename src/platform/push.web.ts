// The browser has no push client of ours: registration and log levels are native-only, and the
// permission question goes to the browser's own notification prompt.
import type { PushClient } from './types';

export const push: PushClient = {
  setLogLevels() {},
  setAppId() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};
