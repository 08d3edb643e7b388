/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { settingNames, settingProblems } from './build-settings';

const root = path.resolve(__dirname, '..');

// A value of each form, as a real project's settings look.
const good: Record<string, string> = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'predictions-4f2a1',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL:
    'https://predictions-4f2a1-default-rtdb.europe-west1.example.app',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'predictions-4f2a1.example.app',
  EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_IOS_API_KEY: 'AIzaSyB_1234567890abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:123456789012:ios:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_IOS_ANDROID_CLIENT_ID:
    '123456789012-0123456789abcdefghijklmnopqrstuv.apps.example.com',
  EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID:
    '123456789012-abcdefghijklmnopqrstuv0123456789.apps.example.com',
  EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyC01234567890abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  EXPO_PUBLIC_IOS_BUNDLE_ID: 'com.example.predictions',
  EXPO_PUBLIC_ANDROID_PACKAGE: 'com.example.predictions',
  EXPO_PUBLIC_STORE_ID: 'com.example.predictions',
  EXPO_PUBLIC_APP_STORE_ID: '1234567890',
  ONESIGNAL_MODE: 'production',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c',
  EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN: 'https://predictions.example.com',
  EXPO_PUBLIC_SEARCH_ENDPOINT: 'https://search.example.com/',
  EXPO_PUBLIC_SEARCH_ENGINE_ID: 'a1b2c3d4e5f6g7h8i',
  EXPO_PUBLIC_SEARCH_API_KEY: 'AIzaSyD01234567890abcdefghijklmnopqrstu',
  EXPO_PUBLIC_LIVE_SCORES_URL: 'https://scores.example.com/live/',
  EXPO_PUBLIC_DATABASE_IDLE_SECONDS: '45',
  EXPO_PUBLIC_LOCAL_DATABASE_HOST: '10.0.2.2:9000',
  EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://10.0.2.2:8080',
  EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://10.0.2.2:8081',
  WEB_APP_ORIGIN: 'https://app.example.com',
  APPLE_TEAM_ID: 'AB12CD34EF',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
  EAS_OWNER: 'predictions-team',
};

// Mistakes a user makes with each kind: a name for an address, a scheme on a host, a short key.
const bad: [name: string, value: string, line: string][] = [
  [
    'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
    'not-a-url',
    'EXPO_PUBLIC_FIREBASE_DATABASE_URL=not-a-url: expected a URL such as https://<project>-default-rtdb.<region>.<host>',
  ],
  ['ONESIGNAL_MODE', 'prod', 'ONESIGNAL_MODE=prod: expected development or production'],
  [
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    '3f2b8c1e9a4d4e7b8c2a1d5e6f7a8b9c',
    'EXPO_PUBLIC_ONESIGNAL_APP_ID=3f2b8c1e9a4d4e7b8c2a1d5e6f7a8b9c: expected a UUID, 8-4-4-4-12 hex digits',
  ],
  [
    'EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN',
    'https://predictions.example.com/tips/',
    'EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN=https://predictions.example.com/tips/: expected an origin such as https://example.com (no path)',
  ],
  [
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    'gs://predictions-4f2a1.example.app',
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET=gs://predictions-4f2a1.example.app: expected <project>.<storage host>, without a scheme',
  ],
  [
    'EXPO_PUBLIC_FIREBASE_WEB_API_KEY',
    'AIzaSy-short',
    'EXPO_PUBLIC_FIREBASE_WEB_API_KEY (12 characters): expected 39 letters, digits, - or _',
  ],
  [
    'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
    '1:123456789012:ios:0123456789abcdef012345',
    'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID=1:123456789012:ios:0123456789abcdef012345: expected 1:<project number>:android:<hex digits>',
  ],
  [
    'EXPO_PUBLIC_ANDROID_PACKAGE',
    'com.example.1x2',
    'EXPO_PUBLIC_ANDROID_PACKAGE=com.example.1x2: expected reverse-domain, such as com.example.predictions (each part a letter, then letters, digits or _)',
  ],
  [
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST',
    'http://10.0.2.2:9000',
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST=http://10.0.2.2:9000: expected host:port, such as 127.0.0.1:9000',
  ],
  [
    'APPLE_TEAM_ID',
    'ab12cd34ef',
    'APPLE_TEAM_ID=ab12cd34ef: expected 10 capital letters and digits',
  ],
];

describe('the forms of the build-time settings', () => {
  it('take a value of each form, and empty values (the local stack)', () => {
    expect(settingProblems(good)).toEqual([]);
    expect(settingProblems(Object.fromEntries(settingNames.map((name) => [name, ' '])))).toEqual(
      [],
    );
  });

  it.each(bad)('refuse %s=%s in one line that names it', (name, value, line) => {
    expect(settingProblems({ ...good, [name]: value })).toEqual([line]);
  });

  it('give one line per bad setting', () => {
    const env = { ...good, ...Object.fromEntries(bad.map(([name, value]) => [name, value])) };
    expect(settingProblems(env).sort()).toEqual(bad.map(([, , line]) => line).sort());
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a live-scores page of the web app’s origin',
      { EXPO_PUBLIC_LIVE_SCORES_URL: 'https://app.example.com/livescores/' },
      ['EXPO_PUBLIC_LIVE_SCORES_URL'],
    ],
    [
      'a live-scores page of the local site, where no web app origin is given',
      {
        WEB_APP_ORIGIN: '',
        EXPO_PUBLIC_LIVE_SCORES_URL: 'http://10.0.2.2:8080/livescores/',
        EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://10.0.2.2:8080',
      },
      ['EXPO_PUBLIC_LIVE_SCORES_URL', 'EXPO_PUBLIC_LOCAL_PAGES_ORIGIN'],
    ],
  ])('refuse %s', (_, change, names) => {
    const lines = settingProblems({ ...good, ...change });
    expect(lines.map((line) => line.split('=')[0])).toEqual(names);
    for (const line of lines) expect(line).toContain("must not share the web app's origin");
  });

  it('take embedded pages of another port, host or scheme than the web app’s', () => {
    for (const live of [
      'https://app.example.com:8443/',
      'https://scores.app.example.com/',
      'http://app.example.com/',
    ])
      expect(settingProblems({ ...good, EXPO_PUBLIC_LIVE_SCORES_URL: live })).toEqual([]);
  });

  it('cover every setting .env.example names for the build', () => {
    const names = [...readFileSync(path.join(root, '.env.example'), 'utf8').matchAll(/^(\w+)=/gm)]
      .map((match) => match[1]!)
      .filter((name) => !/^(STACK|E2E|BENCH)_|^CHROMIUM_PATH$/.test(name));
    expect(names.filter((name) => !settingNames.includes(name))).toEqual([]);
  });
});

describe('a build with a bad setting', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bad-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const env = {
    ...process.env,
    CI: '1',
    ONESIGNAL_MODE: 'prod',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'not-a-url',
  };
  const lines = [
    '  EXPO_PUBLIC_FIREBASE_DATABASE_URL=not-a-url: expected a URL such as https://<project>-default-rtdb.<region>.<host>',
    '  ONESIGNAL_MODE=prod: expected development or production',
  ];

  it('stops before bundling, saying which settings are wrong', () => {
    const out = path.join(dir, 'web');
    const result = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
      { cwd: root, env, encoding: 'utf8', timeout: 120_000 },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      ['Build settings (.env or the environment) not of their form:', ...lines].join('\n'),
    );
    expect(result.stderr).not.toMatch(/\n\s+at /); // no stack trace
    expect(existsSync(out)).toBe(false);
  });

  // Expo reads the .env files after the app's configuration and before Metro's.
  it('stops in the Metro configuration too, where values from .env files arrive', () => {
    const result = spawnSync(
      process.execPath,
      [
        '-e',
        "try { require('./metro.config.js') } catch (e) { console.error(e.message); process.exit(1) }",
      ],
      {
        cwd: root,
        env,
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(lines.join('\n'));
  });
});

describe('npm test', () => {
  it('refuses a step it does not have, listing those it has', () => {
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'scripts', 'test.mjs'), 'nosuchstep'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe(
      'No such step: nosuchstep. The steps are format, lint, types, deps, prebuild, bundle, jest, e2e; for example npm test -- jest e2e',
    );
    expect(result.stdout).toBe('');
  });
});
