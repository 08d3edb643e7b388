import type { ExpoConfig } from 'expo/config';

// Bundle identifiers are settings (see .env.example); the defaults are for local builds only.
const iosBundleId = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'com.example.footballpredictions';
const androidPackage = process.env.EXPO_PUBLIC_ANDROID_PACKAGE || iosBundleId;
const pushMode = process.env.ONESIGNAL_MODE === 'production' ? 'production' : 'development';

const appConfig: ExpoConfig = {
  name: 'Football Predictions',
  slug: 'football-predictions',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'footballpredictions',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: true,
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#0D47A1',
    },
  },
  web: {
    name: 'Football Predictions',
    shortName: 'Predictions',
    lang: 'en-US',
    themeColor: '#2196F3',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    [
      'onesignal-expo-plugin',
      {
        mode: pushMode,
        smallIcons: ['./assets/images/notification-icon.png'],
        smallIconAccentColor: '#2196F3',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#0D47A1',
      },
    ],
  ],
};

export default appConfig;
