// The prediction record and how the database stores pages of them.

/** One match's prediction: field name to text, exactly as published (no numbers, no trimming). */
export type PredictionRecord = Readonly<Record<string, string>>;

/** What one read of a page node found: its records, no such node, or a failure (reported). */
export type PageRead =
  { kind: 'page'; records: readonly PredictionRecord[] } | { kind: 'missing' } | { kind: 'failed' };

/** Database node of a page: page_01 … page_99, then the number in full (page_100). */
export function pageNodeName(pageNumber: number): string {
  return `page_${String(pageNumber).padStart(2, '0')}`;
}

/**
 * The records of a page node's value, in list order; undefined unless the value is a list without
 * gaps whose every element maps field names to texts. The client hands a list with a gap back as
 * an array holding null, and sparse keys as a plain object, so both fail here. The list itself is
 * returned, not a copy: the value is the caller's own, fresh from the client or the parser, and a
 * search checks every record of every page.
 */
export function recordsFromNode(value: unknown): PredictionRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Indexing (not forEach) so that holes of a sparse array are seen too.
  for (let index = 0; index < value.length; index++) {
    if (!isRecord(value[index])) return undefined;
  }
  return value as PredictionRecord[];
}

/** A plain map of texts only: nothing inherited that a card could read as a field. */
function isRecord(element: unknown): element is PredictionRecord {
  if (typeof element !== 'object' || element === null) return false;
  const prototype: unknown = Object.getPrototypeOf(element);
  if (prototype !== Object.prototype && prototype !== null) return false;
  const fields = element as Record<string, unknown>;
  for (const name in fields) {
    if (typeof fields[name] !== 'string') return false;
  }
  return true;
}
