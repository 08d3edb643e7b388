// On the web the page preloads these same files before the script has run (the export step
// writes the preloads from webImages.ts), so the screen finds them in the cache. They are WebP
// variants of assets/images/header.png and background.jpg.
import { webImages } from './webImages';

export const headerImage = { uri: webImages.header };
export const backgroundImage = { uri: webImages.background };
