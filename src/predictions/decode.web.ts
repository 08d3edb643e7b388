// The browser's own TextDecoder knows every WHATWG encoding, so the web build brings no decoder
// tables of its own. See decode.ts for the native app.
import { reportUncaught } from '../platform/console';
import { charsetOf, latin1 } from './charset';

export { charsetOf };

/**
 * The body as text, or undefined when its bytes are not valid in the named encoding. With no
 * charset, or one the browser cannot decode (it refuses unknown labels and "replacement" ones
 * alike), each byte is one code point (Latin-1). A byte order mark of the encoding is dropped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | undefined {
  const label = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    if (label === undefined) return latin1(bytes);
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
