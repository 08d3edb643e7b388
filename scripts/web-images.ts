// The web build's images, derived from the app's own: WebP, which every browser the web build
// supports decodes, at a fraction of the PNG's and JPEG's bytes. The phone apps keep the sources.
// Run after changing an image in assets/images (make-images.sh does): `npx tsx scripts/web-images.ts`.
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');

/** Source in assets/images → variant in public/images, with its WebP quality. */
export const webImages = [
  { source: 'header.png', variant: 'header.webp', quality: 80 },
  { source: 'background.jpg', variant: 'background.webp', quality: 75 },
] as const;

export const sourcePath = (name: string) => path.join(root, 'assets', 'images', name);
export const variantPath = (name: string) => path.join(root, 'public', 'images', name);

async function run() {
  for (const { source, variant, quality } of webImages) {
    const info = await sharp(sourcePath(source))
      .webp({ quality, effort: 6 })
      .toFile(variantPath(variant));
    console.log(`${variant}: ${info.width}x${info.height}, ${info.size} bytes`);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
