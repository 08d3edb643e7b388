/** @jest-environment node */
import sharp from 'sharp';
import {
  foreground,
  imagePath,
  insideMask,
  monochrome,
  safeDiameter,
  type Mask,
} from './android-icons';

/**
 * Returns raw RGBA, four bytes a pixel, row by row. Only the width comes back, so callers that
 * index by row and column need a square picture.
 */
async function pixels(input: string | Buffer) {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, size: info.width };
}

/** Pixels of the mark (light, not clear) that a launcher's mask would cut off. */
async function markCutOff(input: string | Buffer, mask: Mask | 'safe zone') {
  const { data, size } = await pixels(input);
  // The safe circle's radius in this picture's own pixels: at 1024 wide, 66 / 108 × 1024 / 2 is
  // about 313.
  const safe = ((safeDiameter / 108) * size) / 2;
  let cut = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // Nearly clear pixels (alpha under 16) and those whose channels average under 200 are
      // skipped, so a dark part of the mark outside the mask is not counted.
      if (data[i + 3]! < 16 || data[i]! + data[i + 1]! + data[i + 2]! < 600) continue;
      const inside =
        mask === 'safe zone'
          ? Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= safe
          : insideMask(mask, x, y, size);
      if (!inside) cut++;
    }
  }
  return cut;
}

/** Mean difference per channel of two pictures, as small thumbnails. */
async function difference(a: string | Buffer, b: string | Buffer) {
  // Mid grey behind clear areas keeps white shapes visible, and one fixed size lets the two arrays
  // be compared index by index.
  const thumb = (input: string | Buffer) =>
    sharp(input).flatten({ background: '#808080' }).resize(64, 64).raw().toBuffer();
  const [x, y] = await Promise.all([thumb(a), thumb(b)]);
  // One thumbnail pixel turning from black to white adds only 255 / 4096, about 0.06, so a limit
  // of 1 tolerates small local differences.
  return x.reduce((sum, value, i) => sum + Math.abs(value - y[i]!), 0) / x.length;
}

describe('the Android adaptive icon', () => {
  it.each(['circle', 'squircle', 'safe zone'] as const)(
    'keeps the whole mark inside the %s',
    async (mask) => {
      expect(await markCutOff(imagePath('android-icon-foreground.png'), mask)).toBe(0);
      // The full-bleed icon as the foreground, as it once was, loses the "1X2" under each.
      expect(await markCutOff(imagePath('icon.png'), mask)).toBeGreaterThan(1000);
    },
  );

  it('has the layers the script derives from the icon now', async () => {
    const front = await foreground();
    expect(await difference(front, imagePath('android-icon-foreground.png'))).toBeLessThan(1);
    expect(
      await difference(await monochrome(front), imagePath('android-icon-monochrome.png')),
    ).toBeLessThan(1);
    // The icon is its background with the mark over it.
    const composed = await sharp(imagePath('icon-background.png'))
      .composite([{ input: imagePath('icon-mark.png') }])
      .png()
      .toBuffer();
    expect(await difference(composed, imagePath('icon.png'))).toBeLessThan(1);
  });

  it('has a monochrome layer of the mark’s white parts only', async () => {
    const { data } = await pixels(imagePath('android-icon-monochrome.png'));
    let [opaque, notWhite] = [0, 0];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! === 0) continue;
      opaque++;
      // 765 is 3 × 255: half-clear edge pixels must be pure white too, with only their alpha
      // varying.
      if (data[i]! + data[i + 1]! + data[i + 2]! !== 765) notWhite++;
    }
    expect(notWhite).toBe(0);
    // An entirely clear picture would pass the check above, so a minimum of visible pixels is
    // required.
    expect(opaque).toBeGreaterThan(10_000);
  });
});
