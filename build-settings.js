// @ts-check
/* global __dirname */
// The forms of the build-time settings (.env.example), checked before anything is bundled, and
// the hash of everything a build inlines. Plain CommonJS: the Metro configuration and the app
// configuration load it as they are, before any build tool runs. The app itself never reads it:
// src/config.ts stays the one reader of the values.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const defaults = require('./src/defaults.json');

const root = __dirname;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const apiKey = /^[A-Za-z0-9_-]{39}$/;
/** @param {string} platform */
const appId = (platform) => new RegExp(`^1:\\d+:${platform}:[0-9a-f]+$`);
const clientId = /^\d+-[a-z0-9]{32}\.[a-z0-9-]+(\.[a-z0-9-]+)+$/;
const reverseDomain = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const appleBundleId = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * An address of one of these protocols, with a host.
 * @param {string} value
 * @param {string[]} protocols
 */
function address(value, protocols) {
  try {
    const url = new URL(value);
    return protocols.includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A host and a port from 1 to 65535.
 * @param {string} value
 */
function hostAndPort(value) {
  const match = /^[A-Za-z0-9.-]+:(\d{1,5})$/.exec(value);
  return match !== null && port(match[1] ?? '');
}

/** @param {string} value */
function port(value) {
  return /^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 65535;
}

// A browser's timer holds at most 2^31 - 1 ms; a longer delay fires at once.
const longestTimerSeconds = Math.floor((2 ** 31 - 1) / 1000);

/**
 * Scheme, host and port only: nothing a path would be appended to.
 * @param {string} value
 */
function origin(value) {
  try {
    const url = new URL(value);
    return ['http:', 'https:'].includes(url.protocol) && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/**
 * Each setting with its test and the form a user should give it (as .env.example writes it).
 * Empty or unset values are always accepted: they fall back to the local stack.
 * @type {Record<string, { test: RegExp | ((value: string) => boolean), form: string, secret?: boolean }>}
 */
const forms = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: {
    test: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    form: '6 to 30 lower-case letters, digits and hyphens, beginning with a letter',
  },
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: {
    test: /^\d{6,20}$/,
    form: 'the project number, digits only',
  },
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: {
    test: (value) => address(value, ['https:', 'wss:', 'http:', 'ws:']),
    form: 'a URL such as https://<project>-default-rtdb.<region>.<host>',
  },
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: {
    test: /^[a-z0-9][a-z0-9_-]*(\.[a-z0-9-]+)+$/,
    form: '<project>.<storage host>, without a scheme',
  },
  EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: {
    test: apiKey,
    form: '39 letters, digits, - or _',
    secret: true,
  },
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: {
    test: appId('android'),
    form: '1:<project number>:android:<hex digits>',
  },
  EXPO_PUBLIC_FIREBASE_IOS_API_KEY: {
    test: apiKey,
    form: '39 letters, digits, - or _',
    secret: true,
  },
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: {
    test: appId('ios'),
    form: '1:<project number>:ios:<hex digits>',
  },
  EXPO_PUBLIC_FIREBASE_IOS_ANDROID_CLIENT_ID: {
    test: clientId,
    form: '<project number>-<32 letters and digits>.<client domain>',
  },
  EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: {
    test: clientId,
    form: '<project number>-<32 letters and digits>.<client domain>',
  },
  EXPO_PUBLIC_FIREBASE_WEB_API_KEY: {
    test: apiKey,
    form: '39 letters, digits, - or _',
    secret: true,
  },
  EXPO_PUBLIC_FIREBASE_WEB_APP_ID: {
    test: appId('web'),
    form: '1:<project number>:web:<hex digits>',
  },
  EXPO_PUBLIC_IOS_BUNDLE_ID: {
    test: appleBundleId,
    form: 'reverse-domain, such as com.example.predictions (letters, digits, hyphens)',
  },
  EXPO_PUBLIC_ANDROID_PACKAGE: {
    test: reverseDomain,
    form: 'reverse-domain, such as com.example.predictions (each part a letter, then letters, digits or _)',
  },
  EXPO_PUBLIC_STORE_ID: {
    test: reverseDomain,
    form: 'the Google Play package, reverse-domain, such as com.example.predictions',
  },
  EXPO_PUBLIC_APP_STORE_ID: {
    test: /^\d{6,12}$/,
    form: "the App Store's numeric Apple ID, digits only",
  },
  ONESIGNAL_MODE: { test: /^(development|production)$/, form: 'development or production' },
  EXPO_PUBLIC_ONESIGNAL_APP_ID: { test: uuid, form: 'a UUID, 8-4-4-4-12 hex digits' },
  EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN: {
    test: origin,
    form: 'an origin such as https://example.com (no path)',
  },
  EXPO_PUBLIC_SEARCH_ENDPOINT: {
    test: origin,
    form: 'an origin such as https://example.com (no path)',
  },
  EXPO_PUBLIC_SEARCH_ENGINE_ID: {
    test: /^[A-Za-z0-9:_-]{10,64}$/,
    form: 'letters and digits, 17 of them',
  },
  EXPO_PUBLIC_SEARCH_API_KEY: { test: apiKey, form: '39 letters, digits, - or _', secret: true },
  EXPO_PUBLIC_LIVE_SCORES_URL: {
    test: (value) => address(value, ['https:', 'http:']),
    form: 'an https:// address',
  },
  EXPO_PUBLIC_DATABASE_IDLE_SECONDS: {
    test: (value) => Number(value) > 0 && Number(value) <= longestTimerSeconds,
    form: `a positive number of seconds, at most ${longestTimerSeconds} (the longest a timer holds)`,
  },
  EXPO_PUBLIC_LOCAL_DATABASE_HOST: {
    test: hostAndPort,
    form: 'host:port with a port from 1 to 65535, such as 127.0.0.1:9000',
  },
  EXPO_PUBLIC_LOCAL_SITE_ORIGIN: {
    test: origin,
    form: 'an origin such as http://127.0.0.1:8080 (no path)',
  },
  EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: {
    test: origin,
    form: 'an origin such as http://127.0.0.1:8079 (no path)',
  },
  WEB_APP_ORIGIN: {
    test: origin,
    form: 'an origin such as https://example.com (no path)',
  },
  APPLE_TEAM_ID: { test: /^[A-Z0-9]{10}$/, form: '10 capital letters and digits' },
  STORE_PRIVACY_POLICY_URL: {
    test: (value) => address(value, ['https:']),
    form: 'an https:// address',
  },
  EAS_PROJECT_ID: { test: uuid, form: 'a UUID, 8-4-4-4-12 hex digits' },
  EAS_OWNER: {
    test: /^[A-Za-z0-9][A-Za-z0-9_-]*$/,
    form: 'an account name: letters, digits, - and _',
  },
};

/**
 * One line for each setting whose value is not of its form; none when all are fine.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function settingProblems(env) {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  const problems = missingForStore(env).map(
    (name) => `${name} (unset): expected ${forms[name]?.form}, as a ${profile} build needs`,
  );
  for (const [name, { test, form, secret }] of Object.entries(forms)) {
    const value = env[name]?.trim();
    if (!value) continue;
    const ok = typeof test === 'function' ? test(value) : test.test(value);
    if (ok) continue;
    const shown = secret ? `${name} (${value.length} characters)` : `${name}=${value}`;
    problems.push(`${shown}: expected ${form}`);
  }
  problems.push(...sharedOrigins(env));
  return problems;
}

// What a store build (EAS_BUILD_PROFILE preview or production) must be given: with any of these
// unset it would read the local stack's addresses on the phone itself, or register nowhere.
const storeProfiles = ['preview', 'production'];
const storeSettings = {
  all: [
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    'EXPO_PUBLIC_IOS_BUNDLE_ID',
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    'EXPO_PUBLIC_PREDICTIONS_SITE_ORIGIN',
    'EXPO_PUBLIC_SEARCH_ENDPOINT',
    'EXPO_PUBLIC_SEARCH_ENGINE_ID',
    'EXPO_PUBLIC_SEARCH_API_KEY',
    'EXPO_PUBLIC_LIVE_SCORES_URL',
    'EAS_PROJECT_ID',
  ],
  android: ['EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY', 'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID'],
  ios: [
    'EXPO_PUBLIC_FIREBASE_IOS_API_KEY',
    'EXPO_PUBLIC_FIREBASE_IOS_APP_ID',
    'EXPO_PUBLIC_APP_STORE_ID',
  ],
};

/**
 * The settings a store build of this environment must have and lacks; none for other builds.
 * EAS names the profile and the platform; with no platform, both platforms' are needed.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function missingForStore(env) {
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  if (!storeProfiles.includes(profile)) return [];
  const platform = env.EAS_BUILD_PLATFORM?.trim();
  /** @type {('android' | 'ios')[]} */
  const platforms = platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
  const needed = [...storeSettings.all, ...platforms.flatMap((each) => storeSettings[each])];
  return needed.filter((name) => !env[name]?.trim());
}

/**
 * An embedded page never shares the web app's origin, or it could script the app: the live-scores
 * page (or the local stack's pages) against where the web build is served (or the local stack's
 * site). Only values given are compared; the frame refuses such a page at run time as well.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function sharedOrigins(env) {
  /** @param {string | undefined} value */
  const originOf = (value) => {
    try {
      return value?.trim() ? new URL(value.trim()).origin : undefined;
    } catch {
      return undefined;
    }
  };
  const appName = env.WEB_APP_ORIGIN?.trim() ? 'WEB_APP_ORIGIN' : 'EXPO_PUBLIC_LOCAL_SITE_ORIGIN';
  const app = originOf(env[appName]);
  const embedded = ['EXPO_PUBLIC_LIVE_SCORES_URL', 'EXPO_PUBLIC_LOCAL_PAGES_ORIGIN'];
  return embedded
    .filter((name) => app !== undefined && originOf(env[name]) === app)
    .map(
      (name) =>
        `${name}=${env[name]?.trim()}: an embedded page must not share the web app's origin (${appName}=${app})`,
    );
}

/**
 * Stops with one line per bad setting. Thrown where a build tool reads its configuration; the
 * tool shows the message.
 * @param {Record<string, string | undefined>} env
 */
function assertBuildSettings(env) {
  const problems = settingProblems(env);
  if (problems.length === 0) return;
  const missing = missingForStore(env).length > 0;
  const error = new Error(
    `Build settings (.env or the environment${missing ? ', or the EAS environment' : ''}) ${missing ? 'missing or ' : ''}not of their form:\n${problems.map((line) => `  ${line}`).join('\n')}`,
  );
  // What to fix is all there is to say: no trace of this file's lines.
  error.stack = '';
  throw error;
}

/**
 * A development server or build follows a local stack on other ports: the stack's own settings
 * (STACK_SITE_PORT, STACK_DATABASE_PORT, as npm run local reads them) give the app's local
 * addresses, unless EXPO_PUBLIC_LOCAL_* name them. Only what is to be set is returned; a port not
 * of its form is left to the stack to name.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function stackFollowingSettings(env) {
  /** @type {Record<string, string>} */
  const found = {};
  const site = env.STACK_SITE_PORT?.trim() ?? '';
  const database = env.STACK_DATABASE_PORT?.trim() ?? '';
  // The second origin is beside the site's port unless it has one of its own, as the stack has it.
  const other =
    env.STACK_OTHER_ORIGIN_PORT?.trim() ||
    (port(site) ? String(Number(site) + defaults.localOtherOriginOffset) : '');
  const wanted = localAddresses(Number(site), Number(database), Number(other));
  if (!env.EXPO_PUBLIC_LOCAL_SITE_ORIGIN?.trim() && port(site)) {
    found.EXPO_PUBLIC_LOCAL_SITE_ORIGIN = wanted.EXPO_PUBLIC_LOCAL_SITE_ORIGIN;
  }
  if (!env.EXPO_PUBLIC_LOCAL_DATABASE_HOST?.trim() && port(database)) {
    found.EXPO_PUBLIC_LOCAL_DATABASE_HOST = wanted.EXPO_PUBLIC_LOCAL_DATABASE_HOST;
  }
  if (!env.EXPO_PUBLIC_LOCAL_PAGES_ORIGIN?.trim() && port(other)) {
    found.EXPO_PUBLIC_LOCAL_PAGES_ORIGIN = wanted.EXPO_PUBLIC_LOCAL_PAGES_ORIGIN;
  }
  return found;
}

/**
 * The app's settings for a local stack on these loopback ports.
 * @param {number} sitePort
 * @param {number} databasePort
 * @param {number} otherOriginPort
 */
function localAddresses(sitePort, databasePort, otherOriginPort) {
  return {
    EXPO_PUBLIC_LOCAL_DATABASE_HOST: `${defaults.localHost}:${databasePort}`,
    EXPO_PUBLIC_LOCAL_SITE_ORIGIN: `http://${defaults.localHost}:${sitePort}`,
    EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: `http://${defaults.localHost}:${otherOriginPort}`,
  };
}

/**
 * Edits from one name to the other (insert, delete or replace one character).
 * @param {string} a
 * @param {string} b
 */
function distance(a, b) {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/**
 * One line for each EXPO_PUBLIC_ name that no setting has (a misspelling is otherwise silently
 * ignored, and the app falls back to the local stack), with the closest setting's name.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function unknownSettings(env) {
  const known = Object.keys(forms).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && !known.includes(name))
    .sort()
    .map((name) => {
      // Measured past the prefix that all share; past a third of the rest it is no misspelling.
      const rest = (/** @type {string} */ each) => each.slice('EXPO_PUBLIC_'.length);
      const [closest] = known
        .map((each) => ({ each, edits: distance(rest(name), rest(each)) }))
        .sort((a, b) => a.edits - b.edits);
      const guess =
        closest && closest.edits <= Math.ceil(rest(name).length / 3)
          ? `did you mean ${closest.each}?`
          : 'see .env.example for the settings';
      return `${name} is no setting of this app and is ignored: ${guess}`;
    });
}

/**
 * A hash of everything babel may inline into a bundle: every EXPO_PUBLIC_* value, NODE_ENV and
 * the .env files Expo reads (whichever of them a mode picks).
 * @param {Record<string, string | undefined>} env
 * @param {string} [projectRoot]
 */
function settingsHash(env, projectRoot = root) {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') hash.update(`${key}=${env[key]}\0`);
  }
  const envFiles = readdirSync(projectRoot)
    .filter((name) => name.startsWith('.env') && name !== '.env.example')
    .sort();
  for (const file of envFiles) {
    hash.update(`${file}:${readFileSync(path.join(projectRoot, file), 'utf8')}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

module.exports = {
  settingProblems,
  assertBuildSettings,
  stackFollowingSettings,
  localAddresses,
  unknownSettings,
  settingsHash,
  settingNames: Object.keys(forms),
};
