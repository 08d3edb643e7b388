/*
 * Checks createStoreReview with the review module mocked and Linking.openURL spied on, so no store
 * is opened. Expectations follow Platform.OS, because only the iOS address depends on the App
 * Store id.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import { createStoreReview } from './storeReview';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn() }));

const listed = (appStoreId = '1234567890') =>
  createStoreReview({ storeId: 'com.example.predictions', appStoreId });

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
// Clears the recorded calls but keeps the resolved answer; the exact call lists below would
// otherwise include earlier tests' calls.
beforeEach(() => openURL.mockClear());

// Runs under both phone presets: each checks the branch of the platform it runs as.
const listing: Record<string, string> = {
  android: 'market://details?id=com.example.predictions',
  ios: 'itms-apps://apps.apple.com/app/id1234567890',
};

describe('storeReview', () => {
  it("opens this platform's store listing", async () => {
    expect(Object.keys(listing)).toContain(Platform.OS);
    await listed().openStoreListing();
    expect(openURL.mock.calls).toEqual([[listing[Platform.OS]]]);
  });

  it.each(['', 'id123', 'com.example.predictions'])(
    'opens nothing on iOS without a numeric App Store id (%j)',
    async (appStoreId) => {
      // The id must be digits from start to end, so id123 gives no address and the call rejects
      // before openURL is reached.
      if (Platform.OS === 'ios') {
        await expect(listed(appStoreId).openStoreListing()).rejects.toThrow(/No store listing/);
        expect(openURL).not.toHaveBeenCalled();
      } else {
        await listed(appStoreId).openStoreListing();
        expect(openURL.mock.calls).toEqual([[listing.android]]);
      }
    },
  );

  it.each([
    ['available', async () => true, true],
    ['not available', async () => false, false],
    ['failing', async () => Promise.reject(new Error('no service')), false],
  ])('counts a review service that is %s as %j', async (_, answer, available) => {
    // The rejecting answer must come out as false, not as a rejection, since isAvailable catches
    // it.
    jest.mocked(StoreReview.isAvailableAsync).mockImplementation(answer);
    await expect(listed().isAvailable()).resolves.toBe(available);
  });
});
