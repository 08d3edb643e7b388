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

/** An embedded web page, the same on every platform; see webView.tsx and webView.web.tsx. */
export interface WebViewProps {
  /** Loaded once, with GET, when the view is created; later changes are ignored. */
  url: string;
  backgroundColor: string;
  /** What the page is, for screen readers: the title of the web build's frame. */
  title?: string;
  onPageStarted?(url: string): void;
  /** Whole percent, 0 to 100. */
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  testID?: string;
}

export interface WebViewHandle {
  /** Runs a script in the current page without waiting for it or reading a result. */
  runJavaScript(script: string): void;
}

/** The device's app store. */
export interface StoreReview {
  /** False where there is no store to open, also when the test itself fails. */
  isAvailable(): Promise<boolean>;
  /** Opens the app's listing in the store. */
  openStoreListing(): Promise<void>;
}

/** Whether the app is in the foreground: on a phone the app's state, on the web the page's. */
export interface AppStateSource {
  /** Calls `listener` on each move to the foreground (true) or the background (false). */
  onChange(listener: (inForeground: boolean) => void): () => void;
}
