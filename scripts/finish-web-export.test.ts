/** @jest-environment node */
import { databaseOrigin, withPreconnect, withScriptsAfterFirstPaint } from './finish-web-export';

describe('the preconnect to the database', () => {
  it.each([
    ['ws://127.0.0.1:9170?ns=predictions-local', 'http://127.0.0.1:9170'],
    ['wss://example-default-rtdb.example.com', 'https://example-default-rtdb.example.com'],
    ['https://example.example.com/?ns=x', 'https://example.example.com'],
  ])('%s connects to %s', (url, origin) => {
    expect(databaseOrigin(url)).toBe(origin);
  });

  it('takes the place of the template’s marker', () => {
    const html = '<head><!-- database preconnect --></head>';
    expect(withPreconnect(html, 'ws://127.0.0.1:9170?ns=p')).toBe(
      '<head><link rel="preconnect" href="http://127.0.0.1:9170" /></head>',
    );
  });
});

describe('the script after the first paint', () => {
  const exported =
    '<body><div id="shell"></div><div id="root"></div>' +
    '<script src="/_expo/static/js/web/a.js" defer></script>' +
    '<script src="/_expo/static/js/web/b.js" defer></script></body>';

  it('replaces Expo’s script tags by one loader that starts them in order', () => {
    const html = withScriptsAfterFirstPaint(exported);
    expect(html).not.toContain('defer');
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html).toContain('["/_expo/static/js/web/a.js","/_expo/static/js/web/b.js"]');
  });

  it('leaves a page without such tags as it is', () => {
    expect(withScriptsAfterFirstPaint('<body></body>')).toBe('<body></body>');
  });
});
