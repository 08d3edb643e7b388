// The app's icon font: the icon package's Material font cut down (with HarfBuzz's subsetter) to
// the glyphs of the app's icon set, so that the web start and the phone apps load a few KB for
// the icons they draw instead of 357 KB. A test fails while the font in the project is not what
// this makes from the set.
//   npm run fonts:icons
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { glyphs } from '../src/components/glyphs';

export const sourceFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const iconFontFile = path.join(__dirname, '..', 'assets', 'fonts', 'MaterialIcons.ttf');

/** The set's code points, as text for the subsetter. */
export const iconText = (): string => String.fromCodePoint(...Object.values(glyphs));

export function makeIconFont(): Promise<Buffer> {
  return subsetFont(readFileSync(sourceFont), iconText(), { targetFormat: 'sfnt' });
}

if (require.main === module) {
  makeIconFont()
    .then((font) => {
      writeFileSync(iconFontFile, font);
      console.log(`${path.relative(process.cwd(), iconFontFile)}: ${font.length} bytes`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
