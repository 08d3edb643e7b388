import type { PredictionRecord } from './records';

/**
 * The row filter for one search text: keeps a record when one of its texts, lower-cased, contains
 * the lower-cased search text. The search text is used as typed: " " is a search for a space. An
 * empty one keeps every record that has a text at all. Made once per search, since a search runs
 * it over every record of every page.
 */
export function rowFilter(searchText: string): (record: PredictionRecord) => boolean {
  const needle = searchText.toLowerCase();
  return (record) => {
    for (const name in record) {
      const text = record[name];
      if (typeof text === 'string' && text.toLowerCase().includes(needle)) return true;
    }
    return false;
  };
}

export function passesRowFilter(record: PredictionRecord, searchText: string): boolean {
  return rowFilter(searchText)(record);
}
