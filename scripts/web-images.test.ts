/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { webImages as addresses } from '../src/webImages';
import { addressModule, md5, publicPath, sourcePath, webImages } from './web-images';

/** The picture as small RGB pixels, to compare what it shows rather than its bytes. */
async function thumbnail(file: string) {
  // Transparent pixels become white in both pictures, and 'fill' ignores the proportions, so each
  // gives 48 × 48 pixels and the two buffers can be compared byte by byte.
  const { data, info } = await sharp(file)
    .flatten({ background: '#ffffff' })
    .resize(48, 48, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

describe('the web build’s WebP pictures', () => {
  it.each(webImages)('$name shows what $source shows, at its size', async (image) => {
    // The file is found through the address in src/webImages.ts, so a stale address fails here
    // too.
    const variantFile = publicPath(addresses[image.name]);
    const [source, variant] = await Promise.all([
      sharp(sourcePath(image.source)).metadata(),
      sharp(variantFile).metadata(),
    ]);
    expect(variant.format).toBe('webp');
    expect([variant.width, variant.height]).toEqual([source.width, source.height]);

    // A variant left behind when the source was redrawn differs by far more than encoding does.
    const [a, b] = await Promise.all([thumbnail(sourcePath(image.source)), thumbnail(variantFile)]);
    let difference = 0;
    for (let i = 0; i < a.data.length; i++) difference += Math.abs(a.data[i]! - b.data[i]!);
    // The mean difference per channel value, on a scale of 0 to 255: with three channels, 6912
    // values may differ by less than 27648 in total.
    expect(difference / a.data.length).toBeLessThan(4);
  });

  it('are named by their content, so a browser may keep them for good; none is left over', () => {
    const named = Object.values(addresses).map((address) => {
      // An address of another form leaves hash undefined, which fails the comparison below instead
      // of throwing here.
      const [, hash] = /\.([0-9a-f]{32})\.webp$/.exec(address) ?? [];
      return { hash, content: md5(readFileSync(publicPath(address))) };
    });
    for (const { hash, content } of named) expect(hash).toBe(content);
    // Sorted on both sides, as folder order and key order need not agree; an extra file fails as a
    // missing one does.
    expect(readdirSync(path.join(__dirname, '..', 'public', 'images')).sort()).toEqual(
      Object.values(addresses)
        .map((address) => path.basename(address))
        .sort(),
    );
  });

  it('writes the module of addresses as it stands', () => {
    const module = readFileSync(path.join(__dirname, '..', 'src', 'webImages.ts'), 'utf8');
    // The text above the export is copied from the current file, so only the export itself can
    // differ.
    expect(addressModule({ ...addresses })).toBe(module);
  });
});
