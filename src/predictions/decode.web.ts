// The browser's own TextDecoder knows every WHATWG encoding, so the web build brings none of the
// multi-byte decoder tables (the charset sniffer brings the library's light part, about 10 KB
// gzipped). See decode.ts for the native app.
import { reportUncaught } from '../platform/console';
import { charsetOf, htmlEncodingOf, latin1 } from './charset';

export { charsetOf };

/**
 * The body as text, or undefined when its bytes are not valid in its encoding, found as a browser
 * finds it (see htmlEncodingOf). With none named, or one the browser cannot decode (it refuses
 * "replacement" ones), each byte is one code point (Latin-1). A byte order mark is dropped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | undefined {
  let decoder: TextDecoder;
  try {
    const encoding = htmlEncodingOf(bytes, contentType);
    if (encoding === undefined) return latin1(bytes);
    try {
      decoder = new TextDecoder(encoding, { fatal: true });
    } catch {
      return latin1(bytes);
    }
    return decoder.decode(bytes);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
