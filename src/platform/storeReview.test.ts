/*
 * Checks that the store listing opens at the address for the running platform, that iOS refuses an
 * id that is not all digits, and that a review service that rejects counts as unavailable. Config
 * and the review library are mocked, while `Linking.openURL` is a spy shared by the tests, so its
 * calls and the changeable store id are put back before each one.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import { config } from '../config';
import { storeReview } from './storeReview';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn() }));
jest.mock('../config', () => ({
  config: { storeId: 'com.example.predictions', appStoreId: '1234567890' },
}));
/**
 * The same object the module under test imports. It reads `appStoreId` on each call, so a write
 * here takes effect without loading the module again.
 */
const settings = config as { appStoreId: string };

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
beforeEach(() => {
  openURL.mockClear();
  settings.appStoreId = '1234567890';
});

// Runs under both phone presets: each checks the branch of the platform it runs as.
const listing: Record<string, string> = {
  android: 'market://details?id=com.example.predictions',
  ios: 'itms-apps://apps.apple.com/app/id1234567890',
};

describe('storeReview', () => {
  it("opens this platform's store listing", async () => {
    // On a platform missing from the table the expected address would be undefined; this line
    // fails first and names the platform.
    expect(Object.keys(listing)).toContain(Platform.OS);
    await storeReview.openStoreListing();
    expect(openURL.mock.calls).toEqual([[listing[Platform.OS]]]);
  });

  it.each(['', 'id123', 'com.example.predictions'])(
    'opens nothing on iOS without a numeric App Store id (%j)',
    async (appStoreId) => {
      settings.appStoreId = appStoreId;
      if (Platform.OS === 'ios') {
        await expect(storeReview.openStoreListing()).rejects.toThrow(/No store listing/);
        expect(openURL).not.toHaveBeenCalled();
      } else {
        await storeReview.openStoreListing();
        expect(openURL.mock.calls).toEqual([[listing.android]]);
      }
    },
  );

  it.each([
    ['available', async () => true, true],
    ['not available', async () => false, false],
    ['failing', async () => Promise.reject(new Error('no service')), false],
  ])('counts a review service that is %s as %j', async (_, answer, available) => {
    jest.mocked(StoreReview.isAvailableAsync).mockImplementation(answer);
    await expect(storeReview.isAvailable()).resolves.toBe(available);
  });
});
