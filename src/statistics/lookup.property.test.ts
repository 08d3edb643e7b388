/*
 * Checks with generated texts that a search request's address carries its values unharmed. Each
 * property builds the address, parses it back with `URL` and compares the decoded pairs with what
 * went in. Comparing the entire ordered list also catches extra parameters: an unescaped "a&b"
 * would come back as "a" plus a parameter "b".
 */
import * as fc from 'fast-check';
import { searchRequestUrl } from './lookup';

jest.mock('../platform/console', () => ({ reportUncaught: jest.fn(), debugLog: jest.fn() }));

const settings = {
  endpoint: 'https://search.test/',
  engineId: 'a1b2c3d4e5f6g7h8i',
  apiKey: 'key-0123456789-abcdefghijklmnopqrstuvw',
};

/** The request's query as the service reads it: every parameter, in order. */
const parameters = (title: string, search = settings) => [
  ...new URL(searchRequestUrl(search, title)).searchParams,
];

// Texts with what a query value must escape, beside any letters at all.
const awkward = fc.constantFrom(
  '&',
  '=',
  '#',
  '+',
  '%',
  '%20',
  '?',
  ' ',
  '\n',
  '/',
  'İ',
  '⚽',
  '🙂',
);
/**
 * Both arms yield whole characters, never lone surrogates, so the text must come back identical.
 * The second glues awkward pieces side by side.
 */
const title = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc
    .array(fc.oneof(awkward, fc.string({ unit: 'grapheme-composite', maxLength: 3 })), {
      maxLength: 12,
    })
    .map((parts) => parts.join('')),
);

describe('searchRequestUrl', () => {
  it('sends any title whole as "q", between "cx" and "key"', () => {
    fc.assert(
      fc.property(title, (text) => {
        expect(parameters(text)).toEqual([
          ['cx', settings.engineId],
          ['q', text],
          ['key', settings.apiKey],
        ]);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps "cx" and "key" whole whatever they hold', () => {
    fc.assert(
      fc.property(title, title, title, (text, engineId, apiKey) => {
        expect(parameters(text, { ...settings, engineId, apiKey })).toEqual([
          ['cx', engineId],
          ['q', text],
          ['key', apiKey],
        ]);
      }),
      { numRuns: 100 },
    );
  });

  it('sends a title cut inside a surrogate pair, the lone half as U+FFFD', () => {
    // TextEncoder replaces lone surrogates the same way a URL encoder does.
    const asSent = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
    // The "binary" unit draws any UTF-16 code unit, lone surrogates included.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20 }), (text) => {
        expect(parameters(text)[1]).toEqual(['q', asSent(text)]);
      }),
      { numRuns: 300 },
    );
    // The emoji is two code units; the slice drops the second, and the half left over becomes one
    // U+FFFD.
    expect(parameters('Arsenal 🙂'.slice(0, -1))[1]).toEqual(['q', 'Arsenal \uFFFD']);
  });
});
