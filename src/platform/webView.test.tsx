// The phone web view over the real react-native-webview layer, run once as Android and once as
// iOS: only the library's native side is absent, so its own hand-off of addresses to the system
// (Linking) would show here.
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { WebView } from './webView';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
}));

const decided = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);

async function renderView() {
  await render(
    <WebView url="https://stats.test/match/1" backgroundColor="transparent" testID="web" />,
  );
  return screen.getByTestId('web');
}

let lock = 0;
/** Asks the view about a navigation the way its platform's native side does; true if it loads. */
async function navigate(url: string): Promise<boolean> {
  const view = await renderView();
  const lockIdentifier = ++lock;
  const request = { url, lockIdentifier, navigationType: 'click', isTopFrame: true, title: '' };
  await act(async () => {
    if (Platform.OS === 'android') {
      // Android calls a JS module by name, tagged with the view it comes from.
      const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onShouldStartLoadWithRequest(event: object): void;
      };
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: request,
        messagingModuleName: view.props.messagingModuleName,
      });
    } else {
      view.props.onShouldStartLoadWithRequest({ nativeEvent: request });
    }
  });
  const answers = decided.mock.calls.filter(([, id]) => id === lockIdentifier);
  expect(answers).toHaveLength(1);
  return answers[0]![0];
}

describe(`the ${Platform.OS} web view`, () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL');
    jest.spyOn(Linking, 'canOpenURL');
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['http://stats.test/match/1', true],
    ['https://stats.test/team/2', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/com.example.footballpredictions/files/secret', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', false],
    ['market://details?id=com.example.casino', false],
    ['tel:+441234567890', false],
    ['casinoapp://open?bonus=100', false],
    ['httpsapp://open?bonus=100', false], // an app's scheme that begins as a web one
  ])('%s: loads in the view %s, and nothing goes to another app', async (url, loads) => {
    await expect(navigate(url)).resolves.toBe(loads);
    await act(async () => {}); // the library's hand-off would run on a later tick
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens no window, reads no file, has no bridge, no mixed content, no media without a tap', async () => {
    const view = await renderView();
    expect(view.props).toMatchObject({
      messagingEnabled: false,
      hasOnOpenWindowEvent: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mediaPlaybackRequiresUserAction: true,
    });
    if (Platform.OS === 'android') {
      expect(view.props).toMatchObject({
        setSupportMultipleWindows: false,
        allowFileAccess: false,
        mixedContentMode: 'never',
      });
    } else {
      // With a handler, the native side cancels a download's answer instead of letting it load.
      expect(view.props.onFileDownload).toEqual(expect.any(Function));
    }
  });
});
