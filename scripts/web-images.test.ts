/** @jest-environment node */
import sharp from 'sharp';
import { sourcePath, variantPath, webImages } from './web-images';

/** The picture as small RGB pixels, to compare what it shows rather than its bytes. */
async function thumbnail(file: string) {
  const { data, info } = await sharp(file)
    .flatten({ background: '#ffffff' })
    .resize(48, 48, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

describe('the web build’s WebP pictures', () => {
  it.each(webImages)('$variant shows what $source shows, at its size', async (image) => {
    const [source, variant] = await Promise.all([
      sharp(sourcePath(image.source)).metadata(),
      sharp(variantPath(image.variant)).metadata(),
    ]);
    expect(variant.format).toBe('webp');
    expect([variant.width, variant.height]).toEqual([source.width, source.height]);

    // A variant left behind when the source was redrawn differs by far more than encoding does.
    const [a, b] = await Promise.all([
      thumbnail(sourcePath(image.source)),
      thumbnail(variantPath(image.variant)),
    ]);
    let difference = 0;
    for (let i = 0; i < a.data.length; i++) difference += Math.abs(a.data[i]! - b.data[i]!);
    expect(difference / a.data.length).toBeLessThan(4);
  });
});
