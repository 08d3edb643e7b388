// The one reader of build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles,
// so each setting must be read by its literal name. With nothing set, every address points at the
// local stack (stack/), so a fresh clone runs with no account and no network. The fallbacks live in
// defaults.json, which the stack and the app configuration read too.
import defaults from './defaults.json';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Whole or fractional seconds, as milliseconds; the fallback for anything else. */
function seconds(value: string | undefined, fallback: number): number {
  const parsed = Number(setting(value, ''));
  return (Number.isFinite(parsed) && parsed > 0 ? parsed : fallback) * 1000;
}

const localDatabaseHost = setting(
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_HOST,
  `${defaults.localHost}:${defaults.localDatabasePort}`,
);
const localSiteOrigin = setting(
  process.env.EXPO_PUBLIC_LOCAL_SITE_ORIGIN,
  `http://${defaults.localHost}:${defaults.localSitePort}`,
);
// The embedded pages never share the app's origin: the stack serves them on a second one.
const localPagesOrigin = setting(
  process.env.EXPO_PUBLIC_LOCAL_PAGES_ORIGIN,
  `http://${defaults.localHost}:${defaults.localSitePort + defaults.localOtherOriginOffset}`,
);

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

const projectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, defaults.firebaseProjectId);

const shared = {
  messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  projectId,
  // A ws:// address keeps the client on websockets, which is all the local server speaks.
  databaseURL: setting(
    process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    `ws://${localDatabaseHost}?ns=${projectId}`,
  ),
  storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${projectId}.local`),
};

const iosBundleId = setting(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, defaults.bundleId);

export const config = {
  firebase: {
    android: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, 'local-android-api-key'),
      appId: setting(
        process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
        '1:000000000000:android:local',
      ),
      ...shared,
    } satisfies CloudOptions,
    apple: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, 'local-ios-api-key'),
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID, '1:000000000000:ios:local'),
      ...shared,
      androidClientId: setting(
        process.env.EXPO_PUBLIC_FIREBASE_IOS_ANDROID_CLIENT_ID,
        '000000000000-local.apps.local',
      ),
      iosClientId: setting(
        process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID,
        '000000000000-local.apps.local',
      ),
      iosBundleId,
    } satisfies CloudOptions,
    web: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY, 'local-web-api-key'),
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID, '1:000000000000:web:local'),
      ...shared,
    } satisfies CloudOptions,
  },
  /** OneSignal application identifier; the local placeholder registers nowhere. */
  pushAppId: setting(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, 'local-push-app-id'),
  /** Origin of the predictions website, e.g. https://example.com */
  predictionsSiteOrigin: setting(process.env.EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN, localSiteOrigin),
  search: {
    /** Origin of the web search JSON API; requests go to <endpoint>/customsearch/v1. */
    endpoint: setting(process.env.EXPO_PUBLIC_SEARCH_ENDPOINT, localSiteOrigin),
    engineId: setting(process.env.EXPO_PUBLIC_SEARCH_ENGINE_ID, 'localsearchengine'),
    apiKey: setting(process.env.EXPO_PUBLIC_SEARCH_API_KEY, 'local-search-api-key'),
  },
  /** Never of the web app's own origin: the web build would not frame it. */
  liveScoresUrl: setting(
    process.env.EXPO_PUBLIC_LIVE_SCORES_URL,
    `${localPagesOrigin}/livescores/`,
  ),
  /** The app's store identifier: its bundle identifier in reverse-domain form. */
  storeId: setting(process.env.EXPO_PUBLIC_STORE_ID, iosBundleId),
  /** The App Store addresses an app by its numeric Apple ID, not by its bundle identifier. */
  appStoreId: setting(process.env.EXPO_PUBLIC_APP_STORE_ID, ''),
  /**
   * Milliseconds with no database read under way after which the client's connection is closed
   * until the next read. 60 s in the app; browser tests and the bench set less.
   */
  databaseIdleLimit: seconds(process.env.EXPO_PUBLIC_DATABASE_IDLE_SECONDS, 60),
} as const;

export type AppConfig = typeof config;
