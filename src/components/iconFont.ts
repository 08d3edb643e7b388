// The icon font of the app, the web page's first paint included: the Material icon font cut down
// to the glyphs of components/glyphs.ts (a few KB instead of 357 KB), under the family name the
// icon set asks for.
export const iconFamily = 'material';

export const iconFont = require('../../assets/fonts/MaterialIcons.ttf') as number;
