// The phone's cloud application: started in the start-up sequence, which the splash screen
// waits for, and the one the database reads use.
import { getApp, initializeApp } from 'firebase/app';
import type { CloudOptions } from '../config';
import type { CloudApp } from '../predictions/database';

export async function startCloudApp(options: CloudOptions): Promise<void> {
  initializeApp(options);
}

/** The application the start-up sequence started. */
export function cloudApp(_options: CloudOptions): CloudApp {
  return getApp();
}
