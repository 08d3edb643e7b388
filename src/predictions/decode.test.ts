import { reportUncaught } from '../platform/console';
import { charsetOf, decodeBody } from './decode';
import { loadDecodersAsOnDevice, withoutBuffer } from './fixtures/device';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

beforeAll(loadDecodersAsOnDevice);
beforeEach(() => jest.mocked(reportUncaught).mockClear());

describe('charsetOf', () => {
  it.each<[string | null, string | undefined]>([
    ['text/html; charset=UTF-8', 'UTF-8'],
    ['text/html;charset=windows-1254', 'windows-1254'],
    ['text/html; charset="iso-8859-9"', 'iso-8859-9'],
    ['text/html; CharSet = latin5 ', 'latin5'],
    ['text/html; boundary=x; charset=koi8-r; q=1', 'koi8-r'],
    ['text/html', undefined],
    ['text/html; charset=', undefined],
    ['text/html; charset=""', undefined],
    ['text/html; notcharset=utf-8', undefined],
    [null, undefined],
  ])('%j names %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const turkish = 'Beşiktaş - Göztepe, İstanbul: Üst/Alt, KG Var (ğ ı)';
  const utf8 = Uint8Array.from(Buffer.from(turkish, 'utf8'));
  // windows-1254 and iso-8859-9 (its WHATWG alias) agree on every letter above.
  const windows1254 = Uint8Array.from(
    [...turkish].map(
      (c) => ({ ş: 0xfe, ö: 0xf6, İ: 0xdd, Ü: 0xdc, ğ: 0xf0, ı: 0xfd })[c] ?? c.charCodeAt(0),
    ),
  );
  const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  it.each<[string, Uint8Array, string | null, string | undefined]>([
    ['UTF-8 as named', utf8, 'text/html; charset=utf-8', turkish],
    ['windows-1254 as named', windows1254, 'text/html; charset=windows-1254', turkish],
    ['iso-8859-9 as named', windows1254, 'text/html; charset=ISO-8859-9', turkish],
    ['no charset: Latin-1, a code point per byte', utf8, 'text/html', latin1(utf8)],
    ['no content type: Latin-1', windows1254, null, latin1(windows1254)],
    ['a charset no decoder knows: Latin-1', utf8, 'text/html; charset=x-klingon', latin1(utf8)],
    [
      'bytes invalid in the named UTF-8: nothing',
      windows1254,
      'text/html; charset=utf-8',
      undefined,
    ],
    [
      'UTF-8 after its byte order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]),
      'text/html; charset=utf-8',
      turkish,
    ],
    [
      'UTF-16LE, a two-byte encoding',
      Uint8Array.from(Buffer.from(turkish, 'utf16le')),
      'text/html; charset=utf-16le',
      turkish,
    ],
    [
      'Shift_JIS, a multi-byte one',
      Uint8Array.of(0x93, 0xfa, 0x96, 0x7b),
      'text/html; charset=shift_jis',
      '日本',
    ],
  ])('%s', (_, bytes, contentType, text) => {
    expect(withoutBuffer(() => decodeBody(bytes, contentType))).toBe(text);
  });

  it('reports the error of a fatal decoding', () => {
    withoutBuffer(() => decodeBody(Uint8Array.of(0xff), 'text/html; charset=utf-8'));
    expect(reportUncaught).toHaveBeenCalledWith(expect.any(TypeError));
  });
});

describe('a host the decoder library cannot start on', () => {
  it('still lets the module load, and makes every decoding yield nothing', () => {
    jest.isolateModules(() => {
      jest.doMock('@exodus/bytes/encoding.js', () => {
        throw new RangeError('Unknown encoding: utf-16le');
      });
      const isolated = jest.requireActual<typeof import('./decode')>('./decode');
      expect(isolated.decodeBody(Uint8Array.of(0x41), 'text/html')).toBeUndefined();
    });
    expect(reportUncaught).toHaveBeenCalledWith(expect.any(RangeError));
  });
});
