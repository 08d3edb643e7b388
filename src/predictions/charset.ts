// The encoding of an HTML body, decided as a browser decides it, and the decoding used when
// nothing names one.

/** The "charset" parameter of a Content-Type value, unquoted; undefined when there is none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/** Latin-1 as a browser's "isomorphic decode": each byte is the code point of the same value. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192)
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  return text;
}

type Sniffer = (
  bytes: Uint8Array,
  options: { transportLayerEncodingLabel?: string; defaultEncoding?: string },
) => string;

let sniffer: Sniffer | undefined;
const noneNamed = 'none';

/**
 * The encoding that decodes an HTML body, by the HTML standard's order: a byte order mark, then
 * the Content-Type's charset when it is a known one, then a `<meta>` charset found in the first
 * 1024 bytes. Undefined when none of them names one. Loaded on first use, as the decoders are
 * (decode.ts): it stands on the same library. Throws when it cannot load.
 */
export function htmlEncodingOf(bytes: Uint8Array, contentType: string | null): string | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sniffer ??= require('html-encoding-sniffer') as Sniffer;
  const label = charsetOf(contentType);
  const encoding = sniffer(bytes, {
    transportLayerEncodingLabel: label,
    defaultEncoding: noneNamed,
  });
  return encoding === noneNamed ? undefined : encoding;
}
