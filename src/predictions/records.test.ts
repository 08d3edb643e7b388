/*
 * Fixed examples for the same two functions that turn page numbers into node names and node values
 * into records. The first table covers the steps in digit count; the second feeds in one malformed
 * value at a time, mostly beside good records, to show that a bad element is not just skipped.
 */
import { pageNodeName, recordsFromNode } from './records';

describe('pageNodeName', () => {
  // Padding only fills up to two characters: 9 becomes "09", while 100 is already longer and stays
  // as it is.
  it.each([
    [1, 'page_01'],
    [9, 'page_09'],
    [10, 'page_10'],
    [99, 'page_99'],
    [100, 'page_100'],
    [123, 'page_123'],
  ])('names page %i %s', (pageNumber, name) => {
    expect(pageNodeName(pageNumber)).toBe(name);
  });
});

describe('recordsFromNode', () => {
  // The two records carry different fields on purpose: no field is required, only that each one
  // present is a text.
  const arsenal = { league: 'England: Premier League', title: 'Arsenal - Chelsea', draw: '3.40' };
  const derby = { league: 'Turkey: Süper Lig', title: 'Galatasaray - Fenerbahçe' };

  it('keeps every element as a record, in list order, texts untouched', () => {
    const spaced = { league: '  Spain: La Liga\n', title: 'Cádiz - Sevilla', time: ' ' };
    // The blanks and the line break must survive, since the texts are kept as published.
    expect(recordsFromNode([arsenal, spaced, derby])).toEqual([arsenal, spaced, derby]);
  });

  // Each of these fails the whole page, however good the other elements are.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['a text', 'page'],
    ['a map where a list belongs', { league: 'x', title: 'y' }],
    ['sparse keys, which the client gives as an object', { 0: arsenal, 5: derby }],
    ['a gap, which the client gives as null', [arsenal, null, derby]],
    ['a hole in a sparse array', [arsenal, , derby]],
    ['an element that is a text', [arsenal, 'Arsenal - Chelsea']],
    ['an element that is a list', [arsenal, ['England', 'Arsenal - Chelsea']]],
    ['a field that is a number', [arsenal, { ...derby, homeWin: 1.85 }]],
    ['a field that is a map', [arsenal, { ...derby, score: { home: '2', away: '1' } }]],
    ['a field that is null', [{ ...arsenal, time: null }]],
    ['a field that is true', [{ ...arsenal, btts: true }]],
    // Not copied, so a record must not carry fields it inherits.
    [
      'an element that inherits fields',
      [arsenal, Object.assign(Object.create({ score: '9-0' }), derby)],
    ],
  ])('gives nothing for %s', (_, value) => {
    // Undefined, not a shortened or empty list, so the caller can tell a malformed page from one
    // without records.
    expect(recordsFromNode(value)).toBeUndefined();
  });
});
