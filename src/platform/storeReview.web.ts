// A browser has no app store to open.
import type { StoreListing } from './storeReview';
import type { StoreReview } from './types';

export function createStoreReview(_listing: StoreListing): StoreReview {
  return {
    isAvailable: async () => false,
    openStoreListing: async () => {},
  };
}
