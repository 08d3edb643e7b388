// The fake web view and the host capture record what the sheets do, from inside render.
/* eslint-disable react-hooks/immutability, react-hooks/globals */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { WebViewProps } from '../platform/types';
import { cleanupScript } from '../webScripts';
import { useSheetHost, type SheetHost } from './context';
import { StatisticsSheetHost } from './sheet';

/** Each web view the sheets create: its props and the scripts it was asked to run. */
const mockWebViews: { props: WebViewProps; scripts: string[]; released: boolean }[] = [];

jest.mock('../platform/webView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: React.forwardRef(function FakeWebView(props: WebViewProps, ref) {
      const [view] = React.useState(() => {
        const created = { props, scripts: [] as string[], released: false };
        mockWebViews.push(created);
        return created;
      });
      view.props = props;
      React.useEffect(
        () => () => {
          view.released = true;
        },
        [view],
      );
      React.useImperativeHandle(ref, () => ({
        runJavaScript: (script: string) => {
          if (view.released) throw new Error('script run in a released web view');
          view.scripts.push(script);
        },
      }));
      return <Text testID={props.testID}>{props.url}</Text>;
    }),
  };
});

let host: SheetHost;
function Capture() {
  host = useSheetHost();
  return null;
}

async function renderHost() {
  mockWebViews.length = 0;
  await render(
    <StatisticsSheetHost>
      <Capture />
    </StatisticsSheetHost>,
  );
}
const open = (address: string) => act(async () => host.open(address));
const shownAddresses = () =>
  screen
    .queryAllByTestId('statistics-web-view', { includeHiddenElements: true })
    .map((view) => view.props.children as string);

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
      jest.useFakeTimers();
      const view = mockWebViews[0]!;
      await act(async () => view.props.onPageFinished?.('https://stats.test/a'));
      await act(async () => jest.advanceTimersByTime(999));
      expect(view.scripts).toEqual([]);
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
    expect(log.mock.calls).toEqual([
      ['Page started loading: https://stats.test/a'],
      ['WebView is loading (progress : 42%)'],
    ]);
    log.mockRestore();
  });
});
