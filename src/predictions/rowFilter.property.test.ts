/*
 * Compares the row filter with a slow, literal version of its rule on generated records and search
 * texts. The generators lean towards letters whose case mapping is irregular, and towards search
 * texts cut from the record itself, so that matches as well as misses are tried. Two further
 * properties need no reference: the case of an ASCII search text and the names and order of the
 * fields must not matter.
 */
import * as fc from 'fast-check';
import type { PredictionRecord } from './records';
import { passesRowFilter } from './rowFilter';

/** The rule as stated: some field's lower-cased text holds the lower-cased search text. */
function reference(record: PredictionRecord, searchText: string): boolean {
  const needle = searchText.toLowerCase();
  return Object.values(record).some((text) => {
    const haystack = text.toLowerCase();
    // The bound is inclusive so that a match at the very end counts: "bc" in "abc" is found at 1,
    // where 1 + 2 equals 3. An empty needle matches any text at 0, but a record without fields
    // still fails.
    for (let at = 0; at + needle.length <= haystack.length; at++) {
      if (haystack.slice(at, at + needle.length) === needle) return true;
    }
    return false;
  });
}

// Letters whose lower case is another length or depends on more than the letter (İ, final Σ),
// and signs that lower-case into ASCII (the Kelvin sign).
const tricky = fc.constantFrom(
  'İ',
  'ı',
  'I',
  'i',
  'ß',
  'ẞ',
  'Σ',
  'σ',
  'ς',
  'ǅ',
  'K',
  'Å',
  '\u0307',
);
/**
 * The third source mixes the irregular letters with a few plain ones and keeps texts short, which
 * puts a Σ at the end of a word or a combining dot after an i often.
 */
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc
    .array(fc.oneof(tricky, fc.constantFrom('a', 'A', 's', 'S', ' ', '-')), { maxLength: 10 })
    .map((units) => units.join('')),
);
const fieldName = fc.oneof(
  fc.constantFrom('league', 'title', 'time', 'homeWin', 'draw', 'awayWin', 'oneXTwo'),
  fc.constantFrom('overUnder', 'btts', 'prediction', 'score'),
  fc.string({ maxLength: 6 }),
);
const record = fc.dictionary(fieldName, text, { maxKeys: 6 });

/** A piece of one of the record's texts, each letter of it upper- or lower-cased at random. */
const pieceOf = (of: PredictionRecord) => {
  const texts = Object.values(of).filter((t) => t !== '');
  // With no text to cut from, constantFrom would have no values to choose from, so any text serves
  // instead.
  if (texts.length === 0) return text;
  return fc
    .tuple(fc.constantFrom(...texts), fc.nat(), fc.nat(), fc.infiniteStream(fc.boolean()))
    .map(([t, a, b, upper]) => {
      // Turns two arbitrary numbers into ordered offsets, the end included: for a text of length
      // 5, 13 and 4 become 1 and 4. Equal offsets give an empty piece.
      const [from, to] = [a % (t.length + 1), b % (t.length + 1)].sort((x, y) => x - y);
      // Changing case can alter the length, as ß becomes SS, so a piece is not certain to match;
      // the reference decides what is expected.
      return [...t.slice(from, to)]
        .map((c) => (upper.next().value ? c.toUpperCase() : c.toLowerCase()))
        .join('');
    });
};
/**
 * An independent text would seldom occur in the record, so some of the search texts are pieces of
 * it.
 */
const recordAndSearch = record.chain((of) =>
  fc.tuple(fc.constant(of), fc.oneof(text, pieceOf(of))),
);

describe('passesRowFilter', () => {
  it('agrees with the rule for any record and any search text', () => {
    fc.assert(
      fc.property(recordAndSearch, ([of, searchText]) => {
        expect(passesRowFilter(of, searchText)).toBe(reference(of, searchText));
      }),
      { numRuns: 300 },
    );
  });

  it('gives the same for an ASCII search text in capitals and in small letters', () => {
    fc.assert(
      fc.property(record, fc.string({ maxLength: 4 }), (of, searchText) => {
        const lower = passesRowFilter(of, searchText.toLowerCase());
        expect(passesRowFilter(of, searchText.toUpperCase())).toBe(lower);
        expect(passesRowFilter(of, searchText)).toBe(lower);
      }),
      { numRuns: 200 },
    );
  });

  it('searches the texts only: field names and their order play no part', () => {
    fc.assert(
      fc.property(recordAndSearch, ([of, searchText]) => {
        // Keeps the texts but reverses them under new names. A filter that also read names would
        // find "eag" in a field called league before the renaming and not after.
        const renamed = Object.fromEntries(
          Object.values(of)
            .reverse()
            .map((t, i) => [`field${i}`, t]),
        );
        expect(passesRowFilter(renamed, searchText)).toBe(passesRowFilter(of, searchText));
      }),
      { numRuns: 200 },
    );
  });
});
