import type { PredictionRecord } from './records';

/**
 * Keeps a record when one of its texts, lower-cased, contains the lower-cased search text. The
 * search text is used as typed: " " is a search for a space. An empty one keeps every record that
 * has a text at all.
 */
export function passesRowFilter(record: PredictionRecord, searchText: string): boolean {
  const needle = searchText.toLowerCase();
  return Object.values(record).some(
    (text) => typeof text === 'string' && text.toLowerCase().includes(needle),
  );
}
