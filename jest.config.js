// Unit, component and integration tests. Browser tests have their own config (jest.e2e.config.js).
const esmOnly = [
  'firebase',
  '@firebase',
  'entities',
  'htmlparser2',
  'domhandler',
  'domutils',
  'dom-serializer',
  'domelementtype',
  '@exodus/bytes',
];

const preset = require('jest-expo/jest-preset');

// Metro splits `import()` into a file of its own; jest's module system needs it as a require.
const dynamicImport = '@babel/plugin-transform-dynamic-import';

// A preset's transform, widened to the .mjs files that ES-module-only packages ship. The platform
// presets name only their platform for babel; the rest of its options come from the main preset.
const babelPattern = '\\.[jt]sx?$';
const widened = (transform) =>
  Object.fromEntries(
    Object.entries(transform).map(([pattern, transformer]) => {
      if (pattern !== babelPattern) return [pattern, transformer];
      const options = { ...preset.transform[babelPattern][1], ...transformer[1] };
      return [
        '\\.m?[jt]sx?$',
        ['babel-jest', { ...options, plugins: [...(options.plugins ?? []), dynamicImport] }],
      ];
    }),
  );

// The preset's allow-list (package-name prefixes), plus the ES-module-only packages by name.
const transformIgnorePatterns = preset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('(?!(', `(?!((?:${esmOnly.join('|')})/|@shopify/flash-list|`)
    : pattern,
);

const moduleFileExtensions = ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'];

// Integration tests, DOM tests (which pick jsdom), tests of web-only modules, and the stack's,
// the tools' and the build configuration's tests run in plain Node with its real fetch
// and timers (the React Native preset replaces both), against real local servers.
const nodeTests = [
  '<rootDir>/src/**/*.integration.test.ts',
  '<rootDir>/src/**/*.dom.test.ts',
  '<rootDir>/src/**/*.web.test.ts',
  '<rootDir>/stack/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/*.test.ts',
];

// Suites of code that branches on the platform (store review, web view layer, the list, the
// sheet, the shell): each runs under both phone presets, so each branch is tested where it runs.
const bothPlatformTests = [
  '<rootDir>/src/platform/storeReview.test.ts',
  '<rootDir>/src/footballpredictionspage.test.tsx',
  '<rootDir>/src/statistics/sheet.test.tsx',
  '<rootDir>/src/main.test.tsx',
  '<rootDir>/src/livescores.test.tsx',
  '<rootDir>/src/platform/webView.test.tsx',
];

// Jest fills in <rootDir> only at the start of a pattern, so a negated one names the folder itself.
const not = (glob) => `!${glob.replace('<rootDir>', module.path)}`;

// (A project may not carry watch plugins; the platform presets bring some.)
const appProject = (displayName, { watchPlugins: _watchPlugins, ...base }, testMatch) => ({
  ...base,
  displayName,
  transform: widened(base.transform),
  testMatch,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/stack/'],
  transformIgnorePatterns,
  moduleFileExtensions,
  setupFiles: [...base.setupFiles, '<rootDir>/jest.setup.tsx'],
});

module.exports = {
  // Generous: a loaded CI machine transforms the first suites slowly.
  testTimeout: 20000,
  projects: [
    // Every other component and unit suite, under the default preset.
    appProject('app', preset, [
      '**/?(*.)+(spec|test).[jt]s?(x)',
      ...[...nodeTests, ...bothPlatformTests].map(not),
    ]),
    appProject('android', require('jest-expo/android/jest-preset'), bothPlatformTests),
    appProject('ios', require('jest-expo/ios/jest-preset'), bothPlatformTests),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: {
        '\\.m?[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [dynamicImport] },
        ],
      },
      transformIgnorePatterns,
      moduleFileExtensions,
    },
  ],
};
