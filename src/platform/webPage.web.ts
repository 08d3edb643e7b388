// The app's first frame on the web waits for what it would otherwise draw without: the icon font
// (an icon that arrives later moves the text beside it), and the static shell's pictures, already
// in the browser's cache, decoded into react-native-web's image cache so the frame shows them at
// once. The shell stays on screen meanwhile. The font is asked for with font-display: block, as
// fits icons: a fallback font would draw wrong glyphs.
import * as Font from 'expo-font';
import { Image } from 'react-native';
import { backgroundImage, headerImage } from '../images.web';

// The font and family name that @expo/vector-icons' MaterialIcons loads; loading it here first
// makes that load this one.
const materialIcons = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** However slow the font, the app starts after this long. */
const longestWait = 3000;

export function whenPageReady(start: () => void): void {
  const font = Font.loadAsync({
    material: { uri: materialIcons as number, display: Font.FontDisplay.BLOCK },
  });
  const pictures = [headerImage, backgroundImage].map((image) => Image.prefetch(image.uri));
  const timeout = new Promise((resolve) => setTimeout(resolve, longestWait));
  void Promise.race([Promise.allSettled([font, ...pictures]), timeout]).then(start);
}
