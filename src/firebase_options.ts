// The cloud option set for the platform the app runs on. Values come from build-time settings.
import { Platform } from 'react-native';
import { config, type CloudOptions } from './config';

export type { CloudOptions };

function notConfigured(platform: string): Error {
  return new Error(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the tool that generated these option sets again.',
  );
}

export class DefaultFirebaseOptions {
  static readonly android: CloudOptions = config.firebase.android;
  static readonly ios: CloudOptions = config.firebase.apple;
  static readonly web: CloudOptions = config.firebase.web;

  /** Throws for a platform that has no option set. */
  static forPlatform(platform: string): CloudOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
      case 'macos':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'linux':
      case 'windows':
        throw notConfigured(platform);
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }

  static get currentPlatform(): CloudOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  }
}
