/*
 * Checks which charset name is taken from a content type, and that bodies decode to the expected
 * text or to undefined. The shared cases run on the decoder library loaded once up front. The last
 * test loads a second copy of the module, whose library throws while loading.
 */
import { reportUncaught } from '../platform/console';
import { charsetOf, decodeBody } from './decode';
import { loadDecodersAsOnDevice, withoutBuffer } from './fixtures/device';
import { decodingCases } from './fixtures/encodings';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

// The decoder module keeps the library from its first load, so this has to come before any case
// decodes.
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
  it.each(decodingCases)('%s', (_, bytes, contentType, text) => {
    expect(withoutBuffer(() => decodeBody(bytes, contentType))).toBe(text);
  });

  it('reports the error of a fatal decoding', () => {
    // 0xff occurs in no valid UTF-8, so the fatal decoder throws and decodeBody reports the error.
    withoutBuffer(() => decodeBody(Uint8Array.of(0xff), 'text/html; charset=utf-8'));
    expect(reportUncaught).toHaveBeenCalledWith(expect.any(TypeError));
  });
});

describe('a host the decoder library cannot start on', () => {
  it('still lets the module load, and makes every decoding yield nothing', () => {
    // A fresh module registry empties the module's cached library, so the load runs again and
    // meets the throwing mock.
    jest.isolateModules(() => {
      jest.doMock('@exodus/bytes/encoding.js', () => {
        throw new RangeError('Unknown encoding: utf-16le');
      });
      const isolated = jest.requireActual<typeof import('./decode')>('./decode');
      // 0x41 is plain "A" even as Latin-1; undefined shows that decodeBody gives up before it
      // looks at an encoding.
      expect(isolated.decodeBody(Uint8Array.of(0x41), 'text/html')).toBeUndefined();
    });
    expect(reportUncaught).toHaveBeenCalledWith(expect.any(RangeError));
  });
});
