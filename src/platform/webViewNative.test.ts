// The phone web view's native side as installed: the library patched (patches/) so that it refuses
// what its props cannot, checked in the sources that the native builds compile.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const library = path.dirname(require.resolve('react-native-webview/package.json'));
const { version } = require('react-native-webview/package.json') as { version: string };
const android = (file: string) =>
  readFileSync(
    path.join(library, 'android/src/main/java/com/reactnativecommunity/webview', file),
    'utf8',
  );
const ios = readFileSync(path.join(library, 'apple/RNCWebViewImpl.m'), 'utf8');

/** The body of the Java or Objective-C method whose declaration contains `signature`. */
function body(source: string, signature: string): string {
  const start = source.indexOf('{', source.indexOf(signature));
  let depth = 0;
  // Counts braces until the first one is closed: for `{ if (a) { b } }` the depth runs 1, 2, 1, 0,
  // and the slice keeps the outer pair.
  for (let at = start; at < source.length; at++) {
    if (source[at] === '{') depth++;
    if (source[at] === '}' && --depth === 0) return source.slice(start, at + 1);
  }
  throw new Error(`no method ${signature}`);
}

it('has a patch for the installed version, applied at install', () => {
  // The file name carries the installed version, so upgrading the library fails here until a patch
  // of that version exists.
  expect(
    existsSync(path.join(__dirname, `../../patches/react-native-webview+${version}.patch`)),
  ).toBe(true);
  const { scripts } = require('../../package.json') as { scripts: Record<string, string> };
  expect(scripts.postinstall).toBe('patch-package');
});

describe('Android', () => {
  it('refuses a non-web address before it asks JavaScript, whose wait lets a load through', () => {
    const decide = body(
      android('RNCWebViewClient.java'),
      'shouldOverrideUrlLoading(WebView view, String url)',
    );
    // The first `return true;`, which tells Android not to load the address, has to come after
    // both scheme comparisons and before the call that asks JavaScript.
    const refused = decide.indexOf('return true;');
    expect(decide.slice(0, refused)).toMatch(
      /equalsIgnoreCase\("http"\)[^]*equalsIgnoreCase\("https"\)/,
    );
    // If the dispatch call were gone, indexOf would give -1 and this would fail too.
    expect(refused).toBeLessThan(decide.indexOf('dispatchDirectShouldStartLoadWithRequest'));
  });

  it('saves no download: the view has no download listener', () => {
    const manager = android('RNCWebViewManagerImpl.kt');
    expect(manager).toContain('webView.setDownloadListener(null)');
    expect(manager).not.toContain('DownloadManager.Request(');
  });

  // Cancelling answers a page's confirm with false and its prompt with null; onJsBeforeUnload
  // confirms instead, so a page cannot hold up leaving it.
  it.each([
    ['onJsAlert', 'result.cancel();'],
    ['onJsConfirm', 'result.cancel();'],
    ['onJsPrompt', 'result.cancel();'],
    ['onJsBeforeUnload', 'result.confirm();'],
  ])('shows no dialog for %s: it answers at once, as dismissed', (method, answer) => {
    const handler = body(android('RNCWebChromeClient.java'), `public boolean ${method}(`);
    // The whole body is compared with whitespace collapsed: indentation may change, but one more
    // statement, or even a comment, fails.
    expect(handler.replace(/\s+/g, ' ')).toBe(`{ ${answer} return true; }`);
  });
});

describe('iOS', () => {
  it.each([
    ['runJavaScriptAlertPanelWithMessage', 'completionHandler();'],
    ['runJavaScriptConfirmPanelWithMessage', 'completionHandler(NO);'],
    ['runJavaScriptTextInputPanelWithPrompt', 'completionHandler(nil);'],
  ])('shows no dialog for %s: it answers at once, as dismissed', (method, answer) => {
    // Line comments go first, while line ends still mark where they stop; the next step folds the
    // lines into one.
    const handler = body(ios, method).replace(/\/\/.*$/gm, '');
    expect(handler.replace(/\s+/g, ' ')).toBe(`{ ${answer} }`);
  });
});
