// The web build's images, derived from the app's own: WebP, which every browser the web build
// supports decodes, at a fraction of the PNG's and JPEG's bytes. The phone apps keep the sources.
// Each variant is named by its content's MD5 (`header.<md5>.webp`), and src/webImages.ts, which
// the app and the export step read, is written anew with the names.
// Run after changing an image in assets/images (make-images.sh does): `npx tsx scripts/web-images.ts`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { webImages as addresses } from '../src/webImages';

const root = path.resolve(__dirname, '..');

/** Each picture of the web build: its source in assets/images and its WebP quality. */
export const webImages = [
  { name: 'header', source: 'header.png', quality: 80 },
  { name: 'background', source: 'background.jpg', quality: 75 },
] as const satisfies readonly { name: keyof typeof addresses; source: string; quality: number }[];

export const sourcePath = (name: string) => path.join(root, 'assets', 'images', name);
/** The file in public/ that a page address names. */
export const publicPath = (address: string) => path.join(root, 'public', ...address.split('/'));

export const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/** The text of src/webImages.ts for these addresses. */
export function addressModule(named: Record<keyof typeof addresses, string>): string {
  const current = readFileSync(path.join(root, 'src', 'webImages.ts'), 'utf8');
  const head = current.slice(0, current.indexOf('export const webImages'));
  const lines = Object.entries(named).map(([name, address]) => `  ${name}: '${address}',`);
  return `${head}export const webImages = {\n${lines.join('\n')}\n} as const;\n`;
}

async function run() {
  const named: Record<keyof typeof addresses, string> = { ...addresses };
  const folder = path.join(root, 'public', 'images');
  for (const { name, source, quality } of webImages) {
    const bytes = await sharp(sourcePath(source)).webp({ quality, effort: 6 }).toBuffer();
    const file = `${name}.${md5(bytes)}.webp`;
    for (const old of readdirSync(folder))
      if (old.startsWith(`${name}.`) && old !== file) rmSync(path.join(folder, old));
    writeFileSync(path.join(folder, file), bytes);
    named[name] = `/images/${file}`;
    console.log(`${file}: ${bytes.length} bytes`);
  }
  writeFileSync(path.join(root, 'src', 'webImages.ts'), addressModule(named));
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
