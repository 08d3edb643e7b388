// The device facilities the app uses, each behind a small interface so that the real one is
// composed at start-up and a fake stands in for it in tests.

export interface PushClient {
  /** Levels on the push service's scale: 0 (none) to 6 (verbose). */
  setLogLevels(consoleLevel: number, visualLevel: number): void;
  /** Registers the device under the push application. */
  setAppId(appId: string): void;
  /** Resolves true when permission is granted; false when refused or unanswered. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}
