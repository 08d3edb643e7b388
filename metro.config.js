// Metro's configuration for every build: expo export and expo start, expo run:*, EAS builds and
// the local stack's builds.
const path = require('node:path');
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

// Two packages that keep more than they use in the web build. FlashList's compiled files are
// CommonJS, and a CommonJS `require('react-native')` keeps all of react-native-web (lists,
// touchables, switches the app never draws): on the web it is built from the TypeScript sources
// it ships, whose imports tree shaking can follow. React Navigation's tab view asks for
// react-native-screens only to check whether it is enabled, which it never is on the web (it
// enables itself on Android and iOS): there it is an empty module, and the tabs draw plain views.
const flashListSources = path.join(
  path.dirname(require.resolve('@shopify/flash-list/package.json')),
  'src/index.ts',
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@shopify/flash-list')
    return { type: 'sourceFile', filePath: flashListSources };
  if (platform === 'web' && moduleName === 'react-native-screens') return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
