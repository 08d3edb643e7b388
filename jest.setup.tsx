// Native modules that have no JavaScript side in jest.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(false)) },
  },
}));

// The native web view: a plain view that keeps its props for tests to read.
jest.mock('react-native-webview', () => {
  const { forwardRef } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  return {
    WebView: forwardRef(function WebView(props: object, _ref) {
      return <View {...props} />;
    }),
  };
});
