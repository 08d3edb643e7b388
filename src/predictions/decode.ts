// Turns an HTTP body into text by the charset its content type names. The TextDecoder that
// Hermes and Expo bring knows UTF-8 only, and a site may well send windows-1254 or iso-8859-9, so
// the decoder comes from @exodus/bytes, which covers every WHATWG encoding in plain JavaScript.
import type * as Encoding from '@exodus/bytes/encoding.js';
import { reportUncaught } from '../platform/console';
import { charsetOf, htmlEncodingOf, latin1 } from './charset';

export { charsetOf };

type Decoders = Pick<typeof Encoding, 'TextDecoder' | 'normalizeEncoding'>;

let decoders: Decoders | undefined;

/**
 * The decoder library, loaded on first use rather than at import: it probes the host's globals
 * when it loads (a Node Buffer makes it trust the global TextDecoder with UTF-16), and a host it
 * cannot start on must cost the website fallback, never the start of the app.
 */
export function loadDecoders(): Decoders | undefined {
  if (decoders === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      decoders = require('@exodus/bytes/encoding.js') as Decoders;
    } catch (error) {
      reportUncaught(error);
    }
  }
  return decoders;
}

/**
 * The body as text, or undefined when its bytes are not valid in its encoding, found as a browser
 * finds it (see htmlEncodingOf). With none named, or one no decoder knows, each byte is one code
 * point (Latin-1). A byte order mark is dropped, as a browser does.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | undefined {
  const library = loadDecoders();
  if (library === undefined) return undefined;
  try {
    const encoding = htmlEncodingOf(bytes, contentType);
    // "replacement" is the WHATWG name for encodings nobody can decode (ISO-2022-KR and the like).
    if (encoding === undefined || encoding === 'replacement') return latin1(bytes);
    return new library.TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
