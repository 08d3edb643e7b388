// The prediction record and how the database stores pages of them.

/** One match's prediction: field name to text, exactly as published (no numbers, no trimming). */
export type PredictionRecord = Readonly<Record<string, string>>;

/** Database node of a page: page_01 … page_99, then the number in full (page_100). */
export function pageNodeName(pageNumber: number): string {
  return `page_${String(pageNumber).padStart(2, '0')}`;
}

/**
 * The records of a page node's value, in list order; undefined unless the value is a list without
 * gaps whose every element maps field names to texts. The client hands a list with a gap back as
 * an array holding null, and sparse keys as a plain object, so both fail here.
 */
export function recordsFromNode(value: unknown): PredictionRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: PredictionRecord[] = [];
  // Indexing (not forEach) so that holes of a sparse array are seen too.
  for (let index = 0; index < value.length; index++) {
    const record = recordFrom(value[index]);
    if (record === undefined) return undefined;
    records.push(record);
  }
  return records;
}

function recordFrom(element: unknown): PredictionRecord | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, text] of Object.entries(element)) {
    if (typeof text !== 'string') return undefined;
    fields[name] = text;
  }
  return fields;
}
