/*
 * Checks the bench's printed output with three sample rows, one of them with no rival, ratio, goal
 * or note. The first test formats the whole table at three widths; the second collects what a row
 * log prints as rows come in, through a print function that stores the text.
 */
import { formatTable, rowLog, type Row } from './table';

// Rows as the bench makes them: long titles and rivals, notes longer than a terminal's line.
const rows: Row[] = [
  [
    'search, 200 pages × 50, text change → last page in, link 40 ms RTT, 20 Mbit/s',
    '412.3 ms',
    '8,123.4 ms one after another; 1,020.5 ms whole root',
    '0.05×; 0.40×',
    '≤ 0.6× one after another: met',
    'ours: every read at once, database client; rivals: same client, same filter; one run; server in its own process',
  ],
  ['row filter', '2,345,678 records/s', '', '', '', ''],
  [
    'JavaScript loaded before the first card: raw / gzipped / on the wire',
    '1,994.0 KB / 550.1 KB / 470.2 KB',
    '310.5 KB / 95.0 KB / 80.1 KB',
    '5.79×',
    '≤ 340 KB gzipped: MISSED',
    '4 file(s): index-0123456789abcdef0123456789abcdef.js, index-fedcba9876543210fedcba9876543210.js',
  ],
];

describe('the bench’s table', () => {
  it.each([60, 100, 160])('keeps every line within %i columns, the notes below it', (width) => {
    const text = formatTable(rows, width);
    const lines = text.split('\n');
    expect(lines.filter((line) => line.length > width)).toEqual([]);
    // Every word of every cell is there, notes after the last rule.
    for (const word of rows.flat().join(' ').split(/\s+/).filter(Boolean)) {
      // Longer words may be cut, as a column can shrink to 8 characters; up to 8 they stay whole.
      if (word.length <= 8) expect(text).toContain(word);
    }
    const lastRule = lines.map((line) => line.startsWith('─')).lastIndexOf(true);
    // The middle row has no note and takes no number, so the third row's note is [2]. Continuation
    // lines are indented and do not match.
    expect(lines.slice(lastRule + 1).filter((line) => /^\[\d\] /.test(line))).toEqual([
      expect.stringMatching(/^\[1\] ours: every read at once/),
      expect.stringMatching(/^\[2\] 4 file\(s\)/),
    ]);
  });

  it('prints each row as it is pushed, and keeps it for the table', () => {
    const printed: string[] = [];
    const log = rowLog((text) => printed.push(text), 80);
    log.part('search');
    log.push(rows[0]!, rows[1]!);
    // One print for the part's title and one for each of the two rows.
    expect(printed).toHaveLength(3);
    expect(printed[1]).toMatch(/^ {2}search, 200 pages/);
    expect(printed[1]).toContain('ours 412.3 ms');
    expect(
      printed
        .join('\n')
        .split('\n')
        .every((line) => line.length <= 80),
    ).toBe(true);
    expect(log.rows).toEqual([rows[0], rows[1]]);
  });
});
