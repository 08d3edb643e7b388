import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import type { StoreReview as Store } from './types';

/** Where the app is listed: its store identifier, and the App Store's numeric Apple ID. */
export interface StoreListing {
  storeId: string;
  appStoreId: string;
}

/** The listing: Google Play by package name; the App Store by the app's numeric Apple ID. */
export function storeListingUrl(
  { storeId, appStoreId }: StoreListing,
  os: string = Platform.OS,
): string | undefined {
  if (os === 'android') return `market://details?id=${encodeURIComponent(storeId)}`;
  if (os === 'ios' && /^\d+$/.test(appStoreId))
    return `itms-apps://apps.apple.com/app/id${appStoreId}`;
  return undefined;
}

export function createStoreReview(listing: StoreListing): Store {
  return {
    isAvailable: () => StoreReview.isAvailableAsync().catch(() => false),
    async openStoreListing() {
      const url = storeListingUrl(listing);
      if (url === undefined) throw new Error('No store listing is configured for this platform');
      await Linking.openURL(url);
    },
  };
}
