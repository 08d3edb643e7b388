/*
 * Checks page node names and the reading of a node's value against generated input. Names must
 * read back to their page number and never collide. Lists of text records must come back whole,
 * and one field that is not a text must fail the entire list.
 */
import * as fc from 'fast-check';
import { pageNodeName, recordsFromNode } from './records';

describe('pageNodeName', () => {
  // Small numbers come up often enough to cover the padded names and the step from 99 to 100. The
  // others stay within the safe integers, beyond which Number(digits) could not be relied on to
  // give n back.
  const pageNumber = fc.oneof(
    fc.integer({ min: 1, max: 120 }),
    fc.maxSafeNat().filter((n) => n > 0),
  );

  it('names page N "page_" and N in at least two digits, which read back as N', () => {
    fc.assert(
      fc.property(pageNumber, (n) => {
        const digits = /^page_([0-9]{2,})$/.exec(pageNodeName(n))?.[1];
        expect(digits).toBeDefined();
        expect(Number(digits)).toBe(n);
        // Only the pad to two digits: page_010 would be another node.
        if (n >= 10) expect(digits?.startsWith('0')).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('gives every page its own node', () => {
    fc.assert(
      fc.property(fc.uniqueArray(pageNumber, { maxLength: 50 }), (numbers) => {
        // Two pages sharing a name would make the set smaller than the list.
        expect(new Set(numbers.map(pageNodeName)).size).toBe(numbers.length);
      }),
      { numRuns: 100 },
    );
  });
});

describe('recordsFromNode', () => {
  const record = fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 12 }), {
    maxKeys: 6,
  });
  const notText = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  );

  it('keeps any list of records whole and in order', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 8 }), (list) => {
        expect(recordsFromNode(list)).toEqual(list);
      }),
      { numRuns: 200 },
    );
  });

  it('fails the whole list when any one field anywhere is not a text', () => {
    fc.assert(
      fc.property(
        fc.array(record, { minLength: 1, maxLength: 8 }),
        fc.nat(),
        fc.string({ maxLength: 8 }),
        notText,
        (list, at, field, value) => {
          // The remainder turns any number into a valid index: 11 with four records spoils the one
          // at index 3. The field may be new or replace a good text.
          const spoilt = list.map((r, i) =>
            i === at % list.length ? { ...r, [field]: value } : r,
          );
          expect(recordsFromNode(spoilt)).toBeUndefined();
        },
      ),
      { numRuns: 200 },
    );
  });
});
