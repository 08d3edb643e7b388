// Before the first frame on the web: the icon font is asked for with font-display: block (an icon
// drawn in a fallback font is a wrong glyph, so it stays invisible for the short block period
// instead), and the static shell's images, already in the browser's cache, are decoded into
// react-native-web's image cache so the screen draws them in its first frame, with no blank one.
import * as Font from 'expo-font';
import { Image } from 'react-native';
import { backgroundImage, headerImage } from '../images.web';

// The font and family name that @expo/vector-icons' MaterialIcons loads; loading it here first
// makes that load this one.
const materialIcons = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export function prepareWebPage(): void {
  Font.loadAsync({
    material: { uri: materialIcons as number, display: Font.FontDisplay.BLOCK },
  }).catch(() => {});
  for (const image of [headerImage, backgroundImage]) Image.prefetch(image.uri).catch(() => {});
}
