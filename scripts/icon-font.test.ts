/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { glyphs } from '../src/components/glyphs';
import { iconFontFile, makeIconFont, sourceFont } from './icon-font';

/** The code points a TrueType font maps to glyphs, from its cmap table (formats 4 and 12). */
function codePoints(font: Buffer): number[] {
  // The table count is at byte 4; the 16-byte table records start at byte 12, each with its tag
  // first and its table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each encoding record takes 8 bytes, the last four being the subtable's offset from the start
    // of `cmap`.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The font stores twice the segment count, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // 0xffff ends the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A non-zero offset counts from its own position in the file. Otherwise the sum wraps at
          // 65536: code 60000 with delta 5540 gives glyph 4.
          const glyph = offset
            ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start))
            : (c + delta) & 0xffff;
          // Glyph 0 means the font lacks the character.
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    }
  }
  // The set merges code points that several subtables repeat; the sort is numeric, to match the
  // icon set's order below.
  return [...found].sort((a, b) => a - b);
}

describe('the icon font', () => {
  const font = readFileSync(iconFontFile);
  const set = Object.values(glyphs).sort((a, b) => a - b);

  it('maps exactly the icon set’s code points, every one of which the source font has', () => {
    expect(codePoints(font)).toEqual(set);
    const source = new Set(codePoints(readFileSync(sourceFont)));
    expect(set.filter((code) => !source.has(code))).toEqual([]);
  });

  it('is what the subsetter makes from the source font for the set (npm run fonts:icons)', async () => {
    // Compares byte for byte, so a changed icon set fails until the font is made again.
    expect((await makeIconFont()).equals(font)).toBe(true);
    expect(font.length).toBeLessThan(8 * 1024);
  });
});
