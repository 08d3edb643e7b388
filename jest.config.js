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

// The preset's babel transform, widened to the .mjs files that ES-module-only packages ship.
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, transformer]) => [
    pattern === '\\.[jt]sx?$' ? '\\.m?[jt]sx?$' : pattern,
    transformer,
  ]),
);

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
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // Generous: a loaded CI machine transforms the first suites slowly.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform,
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/stack/',
        '/scripts/',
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
  ],
};
