// Metro's configuration for every build: expo export and expo start, expo run:*, EAS builds and
// the local stack's builds.
const { getDefaultConfig } = require('expo/metro-config');
const {
  assertBuildSettings,
  settingsHash,
  stackFollowingSettings,
  unknownSettings,
} = require('./build-settings');

// Expo reads the .env files after the app configuration and before this file: checked again
// here, so that a bad value in a .env file stops the build before anything is bundled.
assertBuildSettings(process.env);
for (const line of unknownSettings(process.env)) console.warn(line);

// `npm start`, `npm run web` and the phone builds point at a stack on the ports `npm run local`
// was given (STACK_* from the environment or .env). Set before Metro starts its workers, which
// inline these values and inherit this environment.
Object.assign(process.env, stackFollowingSettings(process.env));

// Expo CLI's own dead-code removal for production bundles (its guide "Tree shaking and code
// removal"): the unused exports of the app's modules and packages are left out. Both switches are
// read by the CLI once this file has loaded; a setting from the environment wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Babel inlines process.env.EXPO_PUBLIC_* when it transforms a module, and Metro's transform
// cache keys on none of those values: a build after one with other settings would reuse the
// earlier transforms and ship the earlier addresses. The cache key's version carries a hash of
// them (and of the .env files), so builds with other settings never share transforms and a
// build with the same settings reuses its own.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsHash(process.env)}`;

module.exports = config;
