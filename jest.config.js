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
];

const preset = require('jest-expo/jest-preset');

// The preset's babel transform, widened to the .mjs files that ES-module-only packages ship.
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, transformer]) => [
    pattern === '\\.[jt]sx?$' ? '\\.m?[jt]sx?$' : pattern,
    transformer,
  ]),
);

module.exports = {
  preset: 'jest-expo',
  transform,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // The preset's allow-list (package-name prefixes), plus the ES-module-only packages by name.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', `(?!((?:${esmOnly.join('|')})/|@shopify/flash-list|`)
      : pattern,
  ),
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'],
  setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.ts'],
};
