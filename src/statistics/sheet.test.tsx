// The host capture records what the sheets get, from inside render.
/* eslint-disable react-hooks/globals */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { fakeWebViews as mockWebViews } from '../platform/fakeWebView';
import { cleanupScript } from '../webScripts';
import { useSheetHost, type SheetHost } from './context';
import { StatisticsSheetHost } from './host';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/webView', () => require('../platform/fakeWebView'));

/**
 * Filled by Capture while it renders, so renderHost must come before any call of `open`, which
 * reads the variable at call time.
 */
let host: SheetHost;
function Capture() {
  host = useSheetHost();
  return null;
}

async function renderHost() {
  // The list of fake views outlives a test. It is emptied in place, or index 0 would still be a
  // view from an earlier test.
  mockWebViews.length = 0;
  await render(
    <StatisticsSheetHost>
      <Capture />
    </StatisticsSheetHost>,
  );
}
/**
 * The first open also imports the sheets' module, so act is async: the import settles and the
 * sheet is drawn before the test goes on.
 */
const open = (address: string) => act(async () => host.open(address));
/**
 * Each sheet is modal to accessibility, which makes its siblings count as hidden; with two open, a
 * plain query would miss views. The order is that of opening, the top sheet last.
 */
const shownAddresses = () =>
  screen
    .queryAllByTestId('statistics-web-view', { includeHiddenElements: true })
    .map((view) => view.props.accessibilityLabel as string);

describe('statistics sheets', () => {
  it('opens over the app at 0.85 of the screen height, titled "Match Statics"', async () => {
    await renderHost();
    expect(screen.queryByTestId('statistics-sheet')).toBeNull();
    await open('https://stats.test/a');
    expect(screen.getByTestId('statistics-modal').props.visible).toBe(true);
    expect(screen.getByText('Match Statics')).toBeTruthy();
    expect(shownAddresses()).toEqual(['https://stats.test/a']);
    const { height } = StyleSheet.flatten(screen.getByTestId('statistics-sheet').props.style);
    expect(height).toBeCloseTo(Dimensions.get('window').height * 0.85);
    expect(mockWebViews[0]!.props.backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  // Each action queries when it is called, so the second close finds the sheet that is left. The
  // last match is the upper sheet; the back action needs no such pick, as one Modal holds all
  // sheets and closes the top one.
  it.each([
    [
      'the close button',
      () =>
        fireEvent.press(
          screen.getAllByTestId('statistics-close', { includeHiddenElements: true }).at(-1)!,
        ),
    ],
    [
      'a tap on the dimmed area',
      () =>
        fireEvent.press(
          screen.getAllByTestId('statistics-scrim', { includeHiddenElements: true }).at(-1)!,
        ),
    ],
    [
      'the back action',
      () => act(() => screen.getByTestId('statistics-modal').props.onRequestClose()),
    ],
  ])('stacks a second sheet over the first; %s closes the upper one', async (_, close) => {
    await renderHost();
    await open('https://stats.test/first');
    await open('https://stats.test/second');
    expect(shownAddresses()).toEqual(['https://stats.test/first', 'https://stats.test/second']);

    await close();
    expect(shownAddresses()).toEqual(['https://stats.test/first']);
    // Views stay listed after release, in order of creation: the lower sheet keeps its view, and
    // only the upper one's is let go.
    expect(mockWebViews.map((view) => view.released)).toEqual([false, true]);

    await close();
    expect(shownAddresses()).toEqual([]);
    expect(screen.queryByTestId('statistics-sheet')).toBeNull();
  });

  describe('clean-up', () => {
    afterEach(() => jest.useRealTimers());

    it('runs one second after each page finishes, once per finish', async () => {
      await renderHost();
      await open('https://stats.test/a');
      // Faked after the sheet has opened, so that opening runs on real time, but before the page
      // finishes, as that is when the timeout to be advanced is set.
      jest.useFakeTimers();
      const view = mockWebViews[0]!;
      await act(async () => view.props.onPageFinished?.('https://stats.test/a'));
      await act(async () => jest.advanceTimersByTime(999));
      expect(view.scripts).toEqual([]);
      // A second finish at 999 ms sets its own timer, due at 1999, and leaves the first one due at
      // 1000. The next step reaches 1000 and runs one script; the last reaches 2000 and runs the
      // other.
      await act(async () => view.props.onPageFinished?.('https://stats.test/b'));
      await act(async () => jest.advanceTimersByTime(1));
      expect(view.scripts).toEqual([cleanupScript]);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(view.scripts).toEqual([cleanupScript, cleanupScript]);
    });

    it('does nothing when the sheet closed within the second', async () => {
      await renderHost();
      await open('https://stats.test/a');
      jest.useFakeTimers();
      const view = mockWebViews[0]!;
      await act(async () => view.props.onPageFinished?.('https://stats.test/a'));
      // Closing unmounts the sheet, and its effect's clean-up clears the pending timer.
      await fireEvent.press(screen.getByTestId('statistics-close'));
      await act(async () => jest.advanceTimersByTime(2000)); // no script reaches the released view
      expect(view.scripts).toEqual([]);
    });
  });

  it('logs page starts and progress', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderHost();
    await open('https://stats.test/a');
    await act(async () => {
      mockWebViews[0]!.props.onPageStarted?.('https://stats.test/a');
      mockWebViews[0]!.props.onProgress?.(42);
    });
    // The whole list of calls is compared, so an extra line logged since the spy was set, even
    // while rendering, fails the test too.
    expect(log.mock.calls).toEqual([
      ['Page started loading: https://stats.test/a'],
      ['WebView is loading (progress : 42%)'],
    ]);
    log.mockRestore();
  });
});
