/*
 * Renders the live-scores screen on a fake web view and checks what the screen asks of it. The
 * fake keeps each view's latest props and the scripts it was told to run in one shared list, so a
 * test plays the page's part by calling the recorded event props and then reads the scripts back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LiveScoresServicesProvider, WebViewExample } from './livescores';
import { fakeWebViews } from './platform/fakeWebView';
import { reductionScript } from './webScripts';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('./platform/webView', () => require('./platform/fakeWebView'));

const pageUrl = 'https://scores.test/';
const liveScores = (
  <LiveScoresServicesProvider value={{ pageUrl }}>
    <WebViewExample />
  </LiveScoresServicesProvider>
);

describe('WebViewExample', () => {
  it('loads the live-scores page once and reduces every page that finishes, at once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = await render(liveScores);
    // The fake adds itself to the list from a useState initialiser, which runs once per mount, so
    // a second entry would mean the view had been recreated.
    await view.rerender(liveScores);
    expect(fakeWebViews).toHaveLength(1);
    const [web] = fakeWebViews;
    expect(web!.props.url).toBe(pageUrl);
    expect(web!.props.backgroundColor).toBe('rgba(0, 0, 0, 0)');

    await act(async () => {
      web!.props.onPageStarted?.(pageUrl);
      web!.props.onProgress?.(100);
      web!.props.onPageFinished?.(pageUrl);
    });
    expect(web!.scripts).toEqual([reductionScript]);
    // A finish at another address is reduced too: the script depends neither on the address nor on
    // being the first load.
    await act(async () => web!.props.onPageFinished?.(`${pageUrl}other`));
    expect(web!.scripts).toEqual([reductionScript, reductionScript]);
    expect(log.mock.calls).toEqual([
      [`Page started loading: ${pageUrl}`],
      ['WebView is loading (progress : 100%)'],
    ]);
    log.mockRestore();
  });

  it('leaves an empty band 24 high above the page', async () => {
    await render(liveScores);
    const screenView = screen.getByTestId('live-scores-page');
    const band = screenView.children[0];
    expect(typeof band === 'object' && StyleSheet.flatten(band?.props.style)).toMatchObject({
      height: 24,
    });
  });
});
