// Unit, component and integration tests. Browser tests have their own config (jest.e2e.config.js).
const esmOnly = [
  'firebase',
  '@firebase',
  'parse5',
  'parse5-htmlparser2-tree-adapter',
  'entities',
  'htmlparser2',
  'domhandler',
  'domutils',
  'dom-serializer',
  'domelementtype',
  'css-select',
  'css-what',
  'nth-check',
  'boolbase',
  '@exodus/bytes',
];

const preset = require('jest-expo/jest-preset');
const { defaults } = require('jest-config');

// A preset's babel transform, widened to the .mjs files that ES-module-only packages ship.
const widened = (transforms) =>
  Object.fromEntries(
    Object.entries(transforms).map(([pattern, transformer]) => [
      pattern === '\\.[jt]sx?$' ? '\\.m?[jt]sx?$' : pattern,
      transformer,
    ]),
  );
const transform = widened(preset.transform);

// The preset's allow-list (package-name prefixes), plus the ES-module-only packages by name.
const transformIgnorePatterns = preset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('(?!(', `(?!((?:${esmOnly.join('|')})/|@shopify/flash-list|`)
    : pattern,
);

const moduleFileExtensions = ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'];

// Integration tests, DOM tests (which pick jsdom), tests of web-only modules and the stack's
// tests run in plain Node with its real fetch
// and timers (the React Native preset replaces both), against real local servers.
const nodeTests = [
  '<rootDir>/src/**/*.integration.test.ts',
  '<rootDir>/src/**/*.dom.test.ts',
  '<rootDir>/src/**/*.web.test.ts',
  '<rootDir>/stack/**/*.test.ts',
];

// Suites that run once per phone platform, under jest-expo's Android and iOS presets (each with
// that platform's module files and Platform.OS), and not in the default project.
const perPlatformTests = ['<rootDir>/src/platform/webView.test.tsx'];

function phoneProject(platform) {
  const platformPreset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: perPlatformTests,
    // The default project's transform (the platform preset's own leaves out Expo's babel preset
    // where there is no babel config), compiling for this platform.
    transform: Object.fromEntries(
      Object.entries(transform).map(([pattern, transformer]) => [
        pattern,
        Array.isArray(transformer)
          ? [transformer[0], { ...transformer[1], caller: { ...transformer[1].caller, platform } }]
          : transformer,
      ]),
    ),
    transformIgnorePatterns,
    moduleFileExtensions: [...platformPreset.moduleFileExtensions, 'mjs', 'cjs'],
    setupFiles: [...platformPreset.setupFiles, '<rootDir>/jest.setup.tsx'],
  };
}

module.exports = {
  // Generous: a loaded CI machine transforms the first suites slowly.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // (jest expands <rootDir> only at the start of a pattern, so not after the negation.)
      testMatch: [
        ...defaults.testMatch,
        ...perPlatformTests.map((glob) => `!${glob.replace('<rootDir>', module.path)}`),
      ],
      transform,
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/stack/',
        '\\.(integration|dom|web)\\.test\\.',
      ],
      transformIgnorePatterns,
      moduleFileExtensions,
      setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.tsx'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      moduleFileExtensions,
    },
    phoneProject('android'),
    phoneProject('ios'),
  ],
};
