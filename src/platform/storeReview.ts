/*
 * Builds the address of the app's store listing from config and opens it, and reports whether the
 * review service is available. When no address can be built, the returned promise rejects before
 * `Linking` is reached.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import { config } from '../config';
import type { StoreReview as Store } from './types';

/** The listing: Google Play by package name; the App Store by the app's numeric Apple ID. */
export function storeListingUrl(os: string = Platform.OS): string | undefined {
  if (os === 'android') return `market://details?id=${encodeURIComponent(config.storeId)}`;
  // The anchors demand digits from end to end, so both 'id123' and '' fall through to undefined.
  if (os === 'ios' && /^\d+$/.test(config.appStoreId))
    return `itms-apps://apps.apple.com/app/id${config.appStoreId}`;
  return undefined;
}

export const storeReview: Store = {
  isAvailable: () => StoreReview.isAvailableAsync().catch(() => false),
  async openStoreListing() {
    const url = storeListingUrl();
    if (url === undefined) throw new Error('No store listing is configured for this platform');
    await Linking.openURL(url);
  },
};
