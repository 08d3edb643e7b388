/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  settingNames,
  settingProblems,
  stackFollowingSettings,
  unknownSettings,
} from './build-settings';

const root = __dirname;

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
  EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://10.0.2.2:8079',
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
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST=http://10.0.2.2:9000: expected host:port with a port from 1 to 65535, such as 127.0.0.1:9000',
  ],
  [
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST',
    '10.0.2.2:99999',
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST=10.0.2.2:99999: expected host:port with a port from 1 to 65535, such as 127.0.0.1:9000',
  ],
  [
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST',
    '10.0.2.2:0',
    'EXPO_PUBLIC_LOCAL_DATABASE_HOST=10.0.2.2:0: expected host:port with a port from 1 to 65535, such as 127.0.0.1:9000',
  ],
  [
    'EXPO_PUBLIC_LOCAL_SITE_ORIGIN',
    'http://10.0.2.2:99999',
    'EXPO_PUBLIC_LOCAL_SITE_ORIGIN=http://10.0.2.2:99999: expected an origin such as http://127.0.0.1:8080 (no path)',
  ],
  // Past 2^31 - 1 ms a browser's timer fires at once: the connection would close after each read.
  [
    'EXPO_PUBLIC_DATABASE_IDLE_SECONDS',
    '3000000',
    'EXPO_PUBLIC_DATABASE_IDLE_SECONDS=3000000: expected a positive number of seconds, at most 2147483 (the longest a timer holds)',
  ],
  [
    'EXPO_PUBLIC_DATABASE_IDLE_SECONDS',
    '0',
    'EXPO_PUBLIC_DATABASE_IDLE_SECONDS=0: expected a positive number of seconds, at most 2147483 (the longest a timer holds)',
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

  it('take the last values a timer and a port can hold', () => {
    const edge = {
      EXPO_PUBLIC_DATABASE_IDLE_SECONDS: '2147483',
      EXPO_PUBLIC_LOCAL_DATABASE_HOST: 'localhost:65535',
    };
    expect(settingProblems({ ...good, ...edge })).toEqual([]);
    expect(settingProblems({ ...good, EXPO_PUBLIC_DATABASE_IDLE_SECONDS: '2147484' })).toHaveLength(
      1,
    );
  });

  it('give one line per bad setting', () => {
    // The last value given for a name is the one tested.
    const lastOfEach = new Map(bad.map(([name, value, line]) => [name, { value, line }]));
    const env = {
      ...good,
      ...Object.fromEntries([...lastOfEach].map(([name, { value }]) => [name, value])),
    };
    expect(settingProblems(env).sort()).toEqual(
      [...lastOfEach.values()].map(({ line }) => line).sort(),
    );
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

// Names a store build needs besides those of every build, by platform.
const storeNames = {
  all: [
    'EAS_PROJECT_ID',
    'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
    'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    'EXPO_PUBLIC_IOS_BUNDLE_ID',
    'EXPO_PUBLIC_LIVE_SCORES_URL',
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    'EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN',
    'EXPO_PUBLIC_SEARCH_API_KEY',
    'EXPO_PUBLIC_SEARCH_ENDPOINT',
    'EXPO_PUBLIC_SEARCH_ENGINE_ID',
  ],
  android: ['EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY', 'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID'],
  ios: [
    'EXPO_PUBLIC_APP_STORE_ID',
    'EXPO_PUBLIC_FIREBASE_IOS_API_KEY',
    'EXPO_PUBLIC_FIREBASE_IOS_APP_ID',
  ],
};
const named = (lines: string[]) => lines.map((line) => line.split(' ')[0]).sort();

describe('a store build', () => {
  it.each([
    ['production', 'android', [...storeNames.all, ...storeNames.android]],
    ['preview', 'ios', [...storeNames.all, ...storeNames.ios]],
    ['production', undefined, [...storeNames.all, ...storeNames.android, ...storeNames.ios]],
  ])(
    'of the %s profile on %s names each address and identifier it lacks',
    (profile, platform, names) => {
      const lines = settingProblems({ EAS_BUILD_PROFILE: profile, EAS_BUILD_PLATFORM: platform });
      expect(named(lines)).toEqual([...names].sort());
      expect(lines).toContain(
        `EXPO_PUBLIC_FIREBASE_DATABASE_URL (unset): expected a URL such as https://<project>-default-rtdb.<region>.<host>, as a ${profile} build needs`,
      );
    },
  );

  it('takes a complete set, and a development or local build takes none', () => {
    expect(settingProblems({ ...good, EAS_BUILD_PROFILE: 'production' })).toEqual([]);
    expect(settingProblems({ EAS_BUILD_PROFILE: 'development' })).toEqual([]);
    expect(settingProblems({})).toEqual([]);
  });

  // What EAS runs: the app configuration resolved with the profile in the environment.
  const resolveConfig = (settings: Record<string, string>) => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    for (const name of Object.keys(env)) {
      if (/^(EXPO_PUBLIC_|EAS_|APPLE_TEAM_ID)/.test(name)) delete env[name];
    }
    return spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'],
      { cwd: root, env: { ...env, ...settings }, encoding: 'utf8', timeout: 60_000 },
    );
  };

  it('stops the app configuration of a production build with no addresses, naming them', () => {
    const result = resolveConfig({
      EAS_BUILD_PROFILE: 'production',
      EAS_BUILD_PLATFORM: 'android',
    });
    expect(result.status).not.toBe(0);
    for (const name of [...storeNames.all, ...storeNames.android]) {
      expect(result.stderr).toContain(`\n  ${name} (unset): expected `);
    }
    expect(result.stderr).not.toContain('EXPO_PUBLIC_APP_STORE_ID');
  });

  it('resolves the app configuration of a production build with a complete set', () => {
    const result = resolveConfig({ ...good, EAS_BUILD_PROFILE: 'production' });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toMatchObject({
      ios: { bundleIdentifier: good.EXPO_PUBLIC_IOS_BUNDLE_ID },
      extra: { eas: { projectId: good.EAS_PROJECT_ID } },
    });
  });
});

describe('the stack a development server follows', () => {
  it.each([
    ['nothing set: the app keeps its defaults', {}, {}],
    [
      "the stack's ports",
      { STACK_SITE_PORT: '8380', STACK_DATABASE_PORT: '9300' },
      {
        EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:8380',
        EXPO_PUBLIC_LOCAL_DATABASE_HOST: '127.0.0.1:9300',
        EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://127.0.0.1:8379',
      },
    ],
    [
      "the second origin's own port",
      { STACK_SITE_PORT: '8380', STACK_OTHER_ORIGIN_PORT: '8500' },
      {
        EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:8380',
        EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://127.0.0.1:8500',
      },
    ],
    [
      'its own addresses over the stack’s',
      {
        STACK_SITE_PORT: '8380',
        STACK_DATABASE_PORT: '9300',
        EXPO_PUBLIC_LOCAL_DATABASE_HOST: '10.0.2.2:9300',
      },
      {
        EXPO_PUBLIC_LOCAL_SITE_ORIGIN: 'http://127.0.0.1:8380',
        EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: 'http://127.0.0.1:8379',
      },
    ],
    ['no port of a value that is none (the stack names it)', { STACK_DATABASE_PORT: '9x' }, {}],
  ])('%s', (_, env, expected) => {
    expect(stackFollowingSettings(env)).toEqual(expected);
  });
});

describe('an unknown EXPO_PUBLIC_ name', () => {
  it.each([
    [
      'EXPO_PUBLIC_FIREBASE_DATABSE_URL',
      'EXPO_PUBLIC_FIREBASE_DATABSE_URL is no setting of this app and is ignored: did you mean EXPO_PUBLIC_FIREBASE_DATABASE_URL?',
    ],
    [
      'EXPO_PUBLIC_ONESIGNAL_ID',
      'EXPO_PUBLIC_ONESIGNAL_ID is no setting of this app and is ignored: did you mean EXPO_PUBLIC_ONESIGNAL_APP_ID?',
    ],
    [
      'EXPO_PUBLIC_THEME',
      'EXPO_PUBLIC_THEME is no setting of this app and is ignored: see .env.example for the settings',
    ],
  ])('%s is warned about with the closest known one', (name, line) => {
    expect(unknownSettings({ ...good, [name]: 'x', PATH: '/bin' })).toEqual([line]);
  });

  it('is warned about where Metro starts, which sees the .env files', () => {
    const result = spawnSync(process.execPath, ['-e', "require('./metro.config.js')"], {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_FIREBASE_DATABSE_URL: 'https://x.example.test' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stderr).toContain(
      'EXPO_PUBLIC_FIREBASE_DATABSE_URL is no setting of this app and is ignored: did you mean EXPO_PUBLIC_FIREBASE_DATABASE_URL?',
    );
  });

  it('is every name the app reads, and no other', () => {
    // The app's settings reader, and the app configuration for the native identifiers.
    const sources = ['src/config.ts', 'app.config.ts'].map((file) =>
      readFileSync(path.join(root, file), 'utf8'),
    );
    const read = [
      ...sources
        .join('\n')
        .matchAll(/process\.env\.(EXPO_PUBLIC_\w+)|setting\('(EXPO_PUBLIC_\w+)'\)/g),
    ].map((match) => (match[1] ?? match[2])!);
    expect(unknownSettings(Object.fromEntries(read.map((name) => [name, 'x'])))).toEqual([]);
    expect(
      settingNames.filter((name) => name.startsWith('EXPO_PUBLIC_') && !read.includes(name)),
    ).toEqual([]);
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
  it('runs jest on the paths after its step name', () => {
    const result = spawnSync(
      process.execPath,
      [
        path.join(root, 'scripts', 'test.mjs'),
        'jest',
        'scripts/node-version.test.ts',
        '--maxWorkers=1',
      ],
      { cwd: root, encoding: 'utf8', timeout: 120_000 },
    );
    expect(result.stdout).toContain('=== jest');
    expect(result.stdout).not.toContain('=== format');
    expect(result.stderr).toContain('scripts/node-version.test.ts');
    expect(result.stderr).not.toContain('build-settings.test.ts');
    expect(result.stdout).toMatch(/\n\d+ passed, 0 failed\n$/);
  });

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
      'No such step: nosuchstep. The steps are format, lint, types, deps, prebuild, bundle, jest, e2e; for example npm test -- jest e2e, or npm test -- jest src/config.test.ts',
    );
    expect(result.stdout).toBe('');
  });
});
