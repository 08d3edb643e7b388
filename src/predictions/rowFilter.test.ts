import { passesRowFilter } from './rowFilter';

describe('passesRowFilter', () => {
  const record = {
    league: 'England: Premier League',
    title: 'Arsenal - Chelsea',
    prediction: 'Both halves under 1.5',
    overUnder: 'Under 2.5 (Alt)',
  };

  it.each([
    ['', true],
    ['ars', true],
    ['ARS', true],
    ['aRs', true],
    ['chelsea', true],
    ['under 1.5', true], // only in "prediction", which the card does not show
    [' ', true], // used as typed: a space is a search for a space
    ['chelsea ', false], // nor trimmed: no field holds "chelsea" and a space after it
    ['l - c', true], // across the words of one field
    ['liverpool', false],
    ['arsenal chelsea', false], // one field must hold the whole text
    ['title', false], // field names are not searched
  ])('search text %j: %s', (searchText, passes) => {
    expect(passesRowFilter(record, searchText)).toBe(passes);
  });

  it('matches across case in letters outside ASCII', () => {
    expect(
      passesRowFilter({ league: 'Turkey: Süper Lig', title: 'Beşiktaş - Göztepe' }, 'GÖZ'),
    ).toBe(true);
  });

  it('keeps nothing that has no text, even for an empty search text', () => {
    expect(passesRowFilter({}, '')).toBe(false);
  });
});
