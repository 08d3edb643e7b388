import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp, Root, main, type StartupDeps } from './main';
import type { AppServices } from './services';
import { startOnce } from './startup';
import { deferred } from './predictions/fixtures/deferred';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables whose names
 * start with "mock". The factories run while this constant is still unset, which is harmless
 * because the counts are first touched in an effect, after a render.
 */
const mockMounts = { odds: 0, live: 0 };

/** A screen that counts how often it is mounted. */
function mockScreen(key: keyof typeof mockMounts, testID: string) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useEffect } = require('react') as typeof import('react');
  const { Text: Label } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return function FakeScreen() {
    // The empty dependency list makes this run once per mount: a re-render leaves the count alone,
    // while unmounting and mounting again raises it.
    useEffect(() => {
      mockMounts[key]++;
    }, []);
    return <Label testID={testID}>{testID}</Label>;
  };
}

jest.mock('./footballpredictionspage', () => ({
  FootballPredictionsPage: mockScreen('odds', 'predictions-page'),
  PredictionsScreenServicesProvider: ({ children }: { children: unknown }) => children,
}));
jest.mock('./livescores', () => ({
  WebViewExample: mockScreen('live', 'live-scores-page'),
  LiveScoresServicesProvider: ({ children }: { children: unknown }) => children,
}));

/** The services of an app on the start-up; the screens are stand-ins that use none. */
const appOn = (startup: StartupDeps): AppServices => ({
  startup,
  predictions: {
    pageState: () => {
      throw new Error('not used by the stand-in screens');
    },
    storeReview: { isAvailable: async () => false, openStoreListing: async () => {} },
  },
  statistics: { findLink: async () => undefined },
  liveScores: { pageUrl: 'https://scores.test/' },
});

/** A start-up whose every step is recorded and whose waits the test settles by hand. */
function fakeStartup(overrides: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  // Left pending, this holds the sequence right after the initialize step.
  const init = deferred<unknown>();
  const permission = deferred<boolean>();
  const lines: string[] = [];
  const errors: unknown[] = [];
  const deps: StartupDeps = {
    currentOptions: () => {
      steps.push('options');
      return DefaultFirebaseOptions.android;
    },
    // The step carries the app id, which shows that the options handed over are those
    // currentOptions returned.
    initializeCloud: (options) => {
      steps.push(`initialize ${options.appId}`);
      return init.promise;
    },
    push: {
      setLogLevels: (consoleLevel, visualLevel) =>
        steps.push(`log levels ${consoleLevel} ${visualLevel}`),
      setAppId: (appId) => steps.push(`app id ${appId}`),
      requestPermission: (fallback) => {
        steps.push(`permission fallback=${fallback}`);
        return permission.promise;
      },
    },
    startReads: () => steps.push('start reads'),
    pushAppId: 'push-app',
    log: (line) => lines.push(line),
    reportUncaught: (error) => errors.push(error),
    ...overrides,
  };
  return { deps, steps, init, permission, lines, errors };
}

/**
 * An empty async act lets settled promises run their callbacks and applies the state updates they
 * cause before the next check.
 */
const flush = () => act(async () => {});

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', DefaultFirebaseOptions.android],
    ['ios', DefaultFirebaseOptions.ios],
    ['macos', DefaultFirebaseOptions.ios],
    ['web', DefaultFirebaseOptions.web],
  ])('gives %s its option set', (platform, options) => {
    // Compared by identity, so macOS has to get the very same object as iOS, not an equal copy.
    expect(DefaultFirebaseOptions.forPlatform(platform)).toBe(options);
  });

  // Linux and Windows are refused by name; other platforms get one general message, matched from
  // start to end.
  it.each([
    ['linux', /not been configured for linux/],
    ['windows', /not been configured for windows/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
    ['tvos', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('refuses %s', (platform, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(message);
  });

  it('shares the project fields between the Android and Apple sets', () => {
    const { android, ios } = DefaultFirebaseOptions;
    for (const field of ['messagingSenderId', 'projectId', 'databaseURL', 'storageBucket'] as const)
      expect(android[field]).toBe(ios[field]);
    expect(ios).toHaveProperty('iosBundleId');
    expect(android).not.toHaveProperty('iosBundleId');
  });
});

describe('main', () => {
  it('waits for the cloud application, then fires the push calls in order without waiting', async () => {
    const { deps, steps, init } = fakeStartup();
    const done = main(deps);
    // Gives the sequence a turn to run on, so that a push call made without waiting for
    // initialisation would already be in the list.
    await Promise.resolve();
    expect(steps).toEqual(['options', `initialize ${DefaultFirebaseOptions.android.appId}`]);

    init.resolve({});
    await done; // resolves although the permission question is still open
    // Skips the two steps checked above, options and initialize, and compares the rest in exact
    // order.
    expect(steps.slice(2)).toEqual([
      'log levels 6 0',
      'app id push-app',
      'permission fallback=false',
      'start reads',
    ]);
  });

  // A missing answer counts as a refusal: undefined is logged as false.
  it.each([
    [true, 'Accepted permission: true'],
    [false, 'Accepted permission: false'],
    [undefined, 'Accepted permission: false'],
  ])('logs the permission answer %p', async (answer, line) => {
    const { deps, init, permission, lines } = fakeStartup();
    init.resolve({});
    await main(deps);
    expect(lines).toEqual([]);
    permission.resolve(answer as boolean);
    await flush();
    expect(lines).toEqual([line]);
  });

  it('reports a failed push step and carries on', async () => {
    const failure = new Error('push client unavailable');
    const { deps, init, permission, steps, lines, errors } = fakeStartup();
    // Replaces the step on this test's own dependencies; the fake builds a new push object on each
    // call, so other tests keep theirs.
    deps.push.setLogLevels = () => {
      throw failure;
    };
    init.resolve({});
    await main(deps);
    expect(steps).toContain('permission fallback=false');
    permission.reject(new Error('denied by platform'));
    await flush();
    expect(lines).toEqual([]);
    // The order follows the time of failure: the log-level call throws during the sequence, the
    // permission promise is rejected after it.
    expect(errors).toEqual([failure, new Error('denied by platform')]);
  });
});

describe('Root', () => {
  beforeEach(() => {
    mockMounts.odds = 0;
    mockMounts.live = 0;
  });

  it('shows nothing until the cloud application is ready, then the shell, before any permission answer', async () => {
    const { deps, init, permission, lines } = fakeStartup();
    await render(<Root services={appOn(deps)} />);
    await flush();
    expect(screen.toJSON()).toBeNull();

    init.resolve({});
    await flush();
    expect(screen.getByTestId('predictions-page')).toBeTruthy();
    expect(lines).toEqual([]);

    permission.resolve(true);
    await flush();
    expect(lines).toEqual(['Accepted permission: true']);
  });

  it('takes over a start-up begun before it mounted, without running the sequence again', async () => {
    const { deps, steps, init } = fakeStartup();
    // Root is given the same dependencies object, so its own startOnce call joins this run. One
    // initialize and one start of the reads in the list prove it.
    const early = startOnce(deps);
    expect(startOnce(deps)).toBe(early);
    await render(<Root services={appOn(deps)} />);
    init.resolve({});
    await flush();
    expect(screen.getByTestId('predictions-page')).toBeTruthy();
    expect(steps.filter((step) => step.startsWith('initialize'))).toHaveLength(1);
    expect(steps.filter((step) => step === 'start reads')).toHaveLength(1);
  });

  it.each([
    [
      'a failed initialisation',
      { initializeCloud: () => Promise.reject(new Error('init failed')) },
      'init failed',
    ],
    [
      'an unsupported platform',
      { currentOptions: () => DefaultFirebaseOptions.forPlatform('fuchsia') },
      'DefaultFirebaseOptions are not supported for this platform.',
    ],
  ])('never shows the shell after %s', async (_, overrides, message) => {
    // The overrides replace the recording functions. One case fails with a rejected promise and
    // the other with a plain throw, and both have to reach reportUncaught exactly once.
    const { deps, steps, errors } = fakeStartup(overrides);
    await render(<Root services={appOn(deps)} />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    expect(errors).toEqual([new Error(message)]);
    expect(steps.filter((step) => step.startsWith('permission'))).toEqual([]);
  });
});

describe('MyApp', () => {
  beforeEach(() => {
    mockMounts.odds = 0;
    mockMounts.live = 0;
  });

  // Finds a label even where the library treats it as hidden, and flattens its style, which may be
  // a nested list, to read the final colour.
  const labelColor = (label: string) =>
    StyleSheet.flatten(screen.getByText(label, { includeHiddenElements: true }).props.style).color;

  it('creates both screens at once and switches between them without recreating either', async () => {
    await render(<MyApp services={appOn(fakeStartup().deps)} />);
    await flush();
    // Both counts are 1 before any tab is pressed, so the second screen is not put off until its
    // first visit.
    expect(mockMounts).toEqual({ odds: 1, live: 1 });
    expect(screen.getByTestId('predictions-page')).toBeVisible();
    expect(screen.queryByTestId('live-scores-page')).toBeNull(); // mounted, but not drawn
    expect(labelColor('Odds')).toBe('#1565C0');
    expect(labelColor('Live Scores')).toBe('#616161');

    await fireEvent.press(screen.getByTestId('tab-live-scores'));
    await flush();
    expect(screen.getByTestId('live-scores-page')).toBeVisible();
    expect(labelColor('Odds')).toBe('#616161');
    expect(labelColor('Live Scores')).toBe('#1565C0');

    // Each round goes to Odds, presses Odds again while it is already shown, and returns to Live
    // Scores. After nine presses the counts must still be 1 and 1.
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(screen.getByTestId('tab-odds'));
      await fireEvent.press(screen.getByTestId('tab-odds'));
      await fireEvent.press(screen.getByTestId('tab-live-scores'));
    }
    await flush();
    expect(mockMounts).toEqual({ odds: 1, live: 1 });
  });
});
