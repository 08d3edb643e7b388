// The web build's decoder, on Node's TextDecoder, which knows the same WHATWG encodings as a
// browser's (Node ships full ICU).
import { reportUncaught } from '../platform/console';
import { decodeBody } from './decode.web';
import { decodingCases } from './fixtures/encodings';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

describe('decodeBody on the web', () => {
  it.each(decodingCases)('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each(['replacement', 'iso-2022-kr'])('decodes a %p charset as Latin-1', (label) => {
    expect(decodeBody(Uint8Array.of(0x41, 0xe9), `text/html; charset=${label}`)).toBe('Aé');
  });

  it('reports the error of a fatal decoding', () => {
    expect(decodeBody(Uint8Array.of(0xff), 'text/html; charset=utf-8')).toBeUndefined();
    // Node's own TypeError, from outside the test's realm: compare by name.
    expect(jest.mocked(reportUncaught).mock.calls.at(-1)?.[0]).toHaveProperty('name', 'TypeError');
  });
});
