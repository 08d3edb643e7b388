// A browser has no app store to open.
import type { StoreReview } from './types';

export const storeReview: StoreReview = {
  isAvailable: async () => false,
  openStoreListing: async () => {},
};
