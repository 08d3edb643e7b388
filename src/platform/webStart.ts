// Facts of the web start that the app's hydration (runRoot.web.ts), the export step that renders
// the page's markup (scripts/renderFirstPaint.tsx) and the browser tests share.
import { backgroundImage, headerImage } from '../images.web';

/** The element of the page that holds the root's markup. */
export const rootId = 'root';

/**
 * The pictures the markup draws, which react-native-web's image cache must know before the first
 * render on either side: an image it does not know renders without its picture at first, which
 * would differ from the markup. The page asks for them itself, ahead of everything.
 */
export const picturesDrawnAtOnce = [headerImage.uri, backgroundImage.uri];

/** What the web start reports when a part of the page's markup could not be hydrated. */
export const hydrationFailure = 'A part of the page could not be hydrated';
