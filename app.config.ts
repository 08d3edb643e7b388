import type { ExpoConfig } from 'expo/config';
import { assertBuildSettings } from './build-settings';
// Data the app reads too: the configuration is read before anything could compile its modules.
import defaults from './src/defaults.json';
import identity from './src/identity.json';
import palette from './src/palette.json';

// Every Expo command and EAS build reads this file before it bundles or generates a native
// project: a setting not of its form stops it here, one line per setting. So does a store build
// (EAS_BUILD_PROFILE preview or production) that lacks an address or identifier it needs, which
// would otherwise fall back to the local stack, on the phone itself.
assertBuildSettings(process.env);

const setting = (name: string) => process.env[name]?.trim() || undefined;

// Bundle identifiers are settings (see .env.example); the defaults are for local builds only.
const iosBundleId = setting('EXPO_PUBLIC_IOS_BUNDLE_ID') ?? defaults.bundleId;
const androidPackage = setting('EXPO_PUBLIC_ANDROID_PACKAGE') ?? iosBundleId;
const pushMode = setting('ONESIGNAL_MODE') ?? 'development';
// The Apple team signs the app and its push extension; EAS knows the project by id and owner.
const appleTeamId = setting('APPLE_TEAM_ID');
const easProjectId = setting('EAS_PROJECT_ID');
const easOwner = setting('EAS_OWNER');

const appConfig: ExpoConfig = {
  name: identity.name,
  slug: 'football-predictions',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'footballpredictions',
  ...(easOwner ? { owner: easOwner } : {}),
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  ios: {
    bundleIdentifier: iosBundleId,
    ...(appleTeamId ? { appleTeamId } : {}),
    supportsTablet: true,
    // HTTPS and the platform's own TLS only: nothing an export declaration has to name.
    config: { usesNonExemptEncryption: false },
    // The required-reason APIs the app's native code calls, each with the reason that says what
    // for. Pod install adds what each library's own manifest declares.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          // The app's own defaults (React Native's settings, the installation id, push state),
          // and those it shares with its notification service extension through an app group.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1', '1C8F.1'],
        },
        {
          // Modification dates of files inside the app's own container (bundle and caches).
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          // Time since boot, to measure intervals between events in the app (timers, timing).
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: androidPackage,
    // Added by the template and by libraries; the app reads and writes no shared storage and
    // draws over no other app. Push keeps what it declares (notifications, boot, vibration).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Layers derived from the icon by scripts/android-icons.ts: the mark inside the safe zone,
    // so that no launcher's mask cuts it, and a monochrome mark for themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/images/android-icon-foreground.png',
      backgroundImage: './assets/images/icon-background.png',
      backgroundColor: palette.blue900,
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
  },
  web: {
    name: identity.name,
    shortName: identity.shortName,
    lang: 'en-US',
    themeColor: palette.blue500,
    favicon: './assets/images/icon.png',
  },
  plugins: [
    [
      'onesignal-expo-plugin',
      {
        mode: pushMode,
        smallIcons: ['./assets/images/notification-icon.png'],
        smallIconAccentColor: palette.blue500,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: palette.blue900,
      },
    ],
  ],
};

export default appConfig;
