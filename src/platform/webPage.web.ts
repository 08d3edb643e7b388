// The app's first frame on the web waits for the static shell's pictures, already in the
// browser's cache, to be decoded into react-native-web's image cache, so the frame shows them at
// once and the shell under it never shows through. The shell stays on screen meanwhile. The icon
// font is not waited for: each icon keeps its box while the font loads (components/Icon.tsx),
// which is asked for with font-display: block, as fits icons (a fallback font would draw wrong
// glyphs).
import * as Font from 'expo-font';
import { Image } from 'react-native';
import { iconFamily, iconFont } from '../components/iconFont';
import { backgroundImage, headerImage } from '../images.web';

/** However slow the pictures, the app starts after this long. */
const longestWait = 3000;

export function whenPageReady(start: () => void): void {
  Font.loadAsync({
    // The icon set's font, loaded here first so that the set's own load is this one.
    [iconFamily]: { uri: iconFont, display: Font.FontDisplay.BLOCK },
  }).catch(() => {});
  const pictures = [headerImage, backgroundImage].map((image) => Image.prefetch(image.uri));
  const timeout = new Promise((resolve) => setTimeout(resolve, longestWait));
  void Promise.race([Promise.allSettled(pictures), timeout]).then(start);
}
