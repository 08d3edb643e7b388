// The Android adaptive icon's layers, derived from the app icon's own (assets/images/icon-mark.png
// over icon-background.png, drawn by make-images.sh): a launcher masks the 108 dp layers to a
// circle, a squircle or a rounded square of the inner 72 dp, and only the inner 66 dp circle is
// safe under every mask. So the foreground is the mark alone, scaled into that circle; the
// monochrome layer (themed icons) is the mark's white parts; the background is the icon's.
// Run after changing the icon (make-images.sh does): `npx tsx scripts/android-icons.ts`.
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
export const imagePath = (name: string) => path.join(root, 'assets', 'images', name);
export const previewPath = path.join(root, 'docs', 'screenshots', 'android-icon.png');

/** The layers' side in pixels: 108 dp at 4 pixels a dp (xxxhdpi) and then some. */
export const side = 1024;
/** The circle every launcher shows whole, and the viewport a mask is cut from, in dp of 108. */
export const safeDiameter = 66;
export const viewportDiameter = 72;
/** A margin inside the safe circle, so that anti-aliased edges stay inside it too. */
const fill = 0.97;

export type Mask = 'circle' | 'squircle';

/** Whether the point (in layer pixels) is inside the mask cut from the 72 dp viewport. */
export function insideMask(mask: Mask, x: number, y: number, size = side): boolean {
  const radius = ((viewportDiameter / 108) * size) / 2;
  const dx = Math.abs(x + 0.5 - size / 2) / radius;
  const dy = Math.abs(y + 0.5 - size / 2) / radius;
  // A superellipse of degree 4 is the squircle that launchers draw.
  return mask === 'circle' ? dx * dx + dy * dy <= 1 : dx ** 4 + dy ** 4 <= 1;
}

async function rgba(file: string) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The mark, centred and scaled so that its farthest pixel lies inside the safe circle. */
export async function foreground(): Promise<Buffer> {
  const mark = await rgba(imagePath('icon-mark.png'));
  let [left, top, right, bottom] = [mark.width, mark.height, 0, 0];
  for (let y = 0; y < mark.height; y++) {
    for (let x = 0; x < mark.width; x++) {
      if (mark.data[(y * mark.width + x) * 4 + 3]! === 0) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  const [cx, cy] = [(left + right + 1) / 2, (top + bottom + 1) / 2];
  let farthest = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (mark.data[(y * mark.width + x) * 4 + 3]! > 0)
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
    }
  }
  const scale = (((safeDiameter / 108) * side) / 2 / farthest) * fill;
  const [width, height] = [right + 1 - left, bottom + 1 - top].map((n) => Math.round(n * scale));
  const scaled = await sharp(imagePath('icon-mark.png'))
    .extract({ left, top, width: right + 1 - left, height: bottom + 1 - top })
    .resize(width, height)
    .png()
    .toBuffer();
  return sharp({ create: { width: side, height: side, channels: 4, background: '#0000' } })
    .composite([
      {
        input: scaled,
        left: Math.round((side - width!) / 2),
        top: Math.round((side - height!) / 2),
      },
    ])
    .png()
    .toBuffer();
}

/** The white parts of the foreground as opaque white, the rest clear: the system tints it. */
export async function monochrome(front: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(front)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const light = (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!) / 255;
    // The ball's dark seams and pentagon become holes, as they are in the mark.
    const white = Math.min(1, Math.max(0, (light - 0.4) / 0.4));
    out.fill(255, i, i + 3);
    out[i + 3] = Math.round(data[i + 3]! * white);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** The layers under a mask, as a launcher shows them: the 72 dp viewport, clear outside the mask. */
export async function masked(front: Buffer, mask: Mask, size = 288): Promise<Buffer> {
  const layer = Math.round((size * 108) / viewportDiameter);
  const offset = Math.round((layer - size) / 2);
  const [back, fore] = await Promise.all(
    [imagePath('icon-background.png'), front].map((input) =>
      sharp(input).resize(layer, layer).png().toBuffer(),
    ),
  );
  const layers = await sharp(back)
    .composite([{ input: fore! }])
    .png()
    .toBuffer();
  const icon = await sharp(layers)
    .extract({ left: offset, top: offset, width: size, height: size })
    .ensureAlpha()
    .raw()
    .toBuffer();
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!insideMask(mask, x + offset, y + offset, layer)) icon[(y * size + x) * 4 + 3] = 0;
    }
  }
  return sharp(icon, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
}

/** The foreground under the circle and the squircle, side by side, for the README. */
async function preview(front: Buffer): Promise<void> {
  const [circle, squircle] = await Promise.all([
    masked(front, 'circle'),
    masked(front, 'squircle'),
  ]);
  await sharp({
    create: { width: 288 * 2 + 48 * 3, height: 288 + 96, channels: 4, background: '#fff' },
  })
    .composite([
      { input: circle, left: 48, top: 48 },
      { input: squircle, left: 288 + 96, top: 48 },
    ])
    .png()
    .toFile(previewPath);
}

async function run() {
  const front = await foreground();
  await sharp(front).toFile(imagePath('android-icon-foreground.png'));
  await sharp(await monochrome(front)).toFile(imagePath('android-icon-monochrome.png'));
  await preview(front);
  console.log(
    'android-icon-foreground.png, android-icon-monochrome.png, docs/screenshots/android-icon.png',
  );
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
