/** @jest-environment node */
import { appName } from '../src/appName';

interface Listing {
  title: string;
  subtitle: string;
  description: string;
  keywords: string[];
  privacyPolicyUrl?: string;
}

/** The listing as `eas metadata:push` loads it, with these settings. */
function listing(env: Record<string, string>): Listing {
  // A copy, because the next line changes process.env in place.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: { apple: { info: Record<string, Listing> } } | undefined;
    // A fresh module registry makes the config file run again on each call. With the cached
    // module, the second test's http address would never be read and nothing would throw.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../store.config.js');
    });
    return config!.apple.info['en-US']!;
  } finally {
    // Runs also when the config throws, as the second test makes it do, so neither the setting nor
    // anything else assigned reaches a later call.
    process.env = saved;
  }
}

describe('the App Store listing', () => {
  const info = listing({ STORE_PRIVACY_POLICY_URL: 'https://predictions.example.com/privacy' });

  // The App Store's limits: a listing past any of them is refused at upload.
  it('keeps within the store’s lengths, under the app’s own name', () => {
    expect(info.title).toBe(appName);
    expect(info.title.length).toBeLessThanOrEqual(30);
    expect(info.subtitle.length).toBeLessThanOrEqual(30);
    expect(info.description.length).toBeLessThanOrEqual(4000);
    // The separating commas count towards the limit: two keywords of four letters take nine
    // characters.
    expect(info.keywords.join(',').length).toBeLessThanOrEqual(100);
  });

  it('takes the privacy policy’s address from its setting, and refuses one not of its form', () => {
    expect(info.privacyPolicyUrl).toBe('https://predictions.example.com/privacy');
    // Wrapped in a function so that expect catches the throw.
    expect(() =>
      listing({ STORE_PRIVACY_POLICY_URL: 'http://predictions.example.com/privacy' }),
    ).toThrow(
      'STORE_PRIVACY_POLICY_URL=http://predictions.example.com/privacy: expected an https:// address',
    );
  });
});
