// @ts-check
/* global __dirname */
// The forms of the build-time settings (.env.example), checked before anything is bundled, and
// the hash of everything a build inlines. Plain CommonJS: the Metro configuration and the app
// configuration load it as they are, before any build tool runs. The app itself never reads it:
// src/config.ts stays the one reader of the values.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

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
    test: (value) => Number.isFinite(Number(value)) && Number(value) > 0,
    form: 'a positive number of seconds',
  },
  EXPO_PUBLIC_LOCAL_DATABASE_HOST: {
    test: /^[A-Za-z0-9.-]+:\d{1,5}$/,
    form: 'host:port, such as 127.0.0.1:9000',
  },
  EXPO_PUBLIC_LOCAL_SITE_ORIGIN: {
    test: origin,
    form: 'an origin such as http://127.0.0.1:8080 (no path)',
  },
  EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: {
    test: origin,
    form: 'an origin such as http://127.0.0.1:8081 (no path)',
  },
  WEB_APP_ORIGIN: {
    test: origin,
    form: 'an origin such as https://example.com (no path)',
  },
  APPLE_TEAM_ID: { test: /^[A-Z0-9]{10}$/, form: '10 capital letters and digits' },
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
  const problems = [];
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
  const error = new Error(
    `Build settings (.env or the environment) not of their form:\n${problems.map((line) => `  ${line}`).join('\n')}`,
  );
  // What to fix is all there is to say: no trace of this file's lines.
  error.stack = '';
  throw error;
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
  settingsHash,
  settingNames: Object.keys(forms),
};
