// The bench's output: each row as it is measured, then the whole table, both wrapped to the
// terminal's width, with each row's note below the table rather than in a column of its own.

/** what, ours, rival, ours / rival, goal, note. */
export type Row = [
  what: string,
  ours: string,
  rival: string,
  ratio: string,
  goal: string,
  note: string,
];

// The figures' columns; each row's "what" is a line of its own above its figures.
const header = ['ours', 'rival', 'ours / rival', 'goal'];
const gap = '  ';
const indent = '    ';

/** The width to print to: the terminal's, or 100 columns when the output is not a terminal. */
export function outputWidth(stream: { columns?: number } = process.stdout): number {
  return Math.max(60, stream.columns || 100);
}

/** `text` in lines of at most `width` characters, broken between words where it can be. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(/\s+/).filter(Boolean)) {
    while (word.length > width) {
      if (line) lines.push(line);
      lines.push(word.slice(0, width));
      word = word.slice(width);
      line = '';
    }
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

/** One row as it comes in: its title, then its figures and its note, indented. */
export function formatRow(row: Row, width: number): string {
  const [what, ours, rival, ratio, goal, note] = row;
  const figures = [
    `ours ${ours}`,
    rival && `rival ${rival}`,
    ratio && `ours / rival ${ratio}`,
    goal && `goal ${goal}`,
  ].filter(Boolean);
  return [
    ...wrap(what, width - 2).map((line) => `  ${line}`),
    ...wrap(figures.join(' · '), width - 6).map((line) => `      ${line}`),
    ...(note ? wrap(note, width - 6).map((line) => `      ${line}`) : []),
  ].join('\n');
}

/**
 * Column widths that fit `width` in all: the widest column gives up characters first, none goes
 * below its longest word or 8 characters, whichever is less.
 */
function columnWidths(cells: string[][], width: number): number[] {
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  const floor = header.map((_, i) =>
    Math.min(8, Math.max(...cells.flatMap((row) => row[i]!.split(/\s+/).map((w) => w.length)))),
  );
  const room = width - gap.length * (header.length - 1);
  while (widths.reduce((a, b) => a + b, 0) > room) {
    const widest = widths.indexOf(Math.max(...widths.filter((w, i) => w > floor[i]!)));
    if (widest < 0 || widths[widest]! <= floor[widest]!) break;
    widths[widest]!--;
  }
  return widths;
}

/**
 * The whole table, no line longer than `width`: each row's title, then its figures in columns;
 * the notes numbered below the table (a note shared by rows, once).
 */
export function formatTable(rows: readonly Row[], width: number): string {
  const notes: string[] = [];
  const cells = rows.map(([, ours, rival, ratio, goal]) => [ours, rival, ratio, goal]);
  const widths = columnWidths([header, ...cells], width - indent.length);
  const render = (row: string[]) => {
    const wrapped = row.map((cell, i) => wrap(cell, widths[i]!));
    const height = Math.max(...wrapped.map((lines) => lines.length));
    return Array.from({ length: height }, (_, line) =>
      (
        indent + wrapped.map((lines, i) => (lines[line] ?? '').padEnd(widths[i]!)).join(gap)
      ).trimEnd(),
    );
  };
  const rule = '─'.repeat(
    Math.min(width, indent.length + widths.reduce((a, b) => a + b + gap.length, -gap.length)),
  );
  const lines = [...render(header), rule];
  rows.forEach(([what, , , , , note], i) => {
    let title = what;
    if (note) {
      if (!notes.includes(note)) notes.push(note);
      title += ` [${notes.indexOf(note) + 1}]`;
    }
    lines.push(...wrap(title, width), ...render(cells[i]!));
  });
  lines.push(rule);
  notes.forEach((note, i) => {
    const mark = `[${i + 1}] `;
    wrap(note, width - mark.length).forEach((line, j) =>
      lines.push(`${j === 0 ? mark : ' '.repeat(mark.length)}${line}`),
    );
  });
  return lines.join('\n');
}

/**
 * The bench's rows: `push` prints each as it is measured and keeps it for the table at the end.
 * `part` says what is about to be measured.
 */
export function rowLog(print: (text: string) => void = console.log, width = outputWidth()) {
  const rows: Row[] = [];
  return {
    rows,
    push(...added: Row[]): number {
      for (const row of added) print(formatRow(row, width));
      return rows.push(...added);
    },
    part(title: string) {
      print(`\n${wrap(`── ${title}`, width).join('\n   ')}`);
    },
    table(): string {
      return formatTable(rows, width);
    },
  };
}
