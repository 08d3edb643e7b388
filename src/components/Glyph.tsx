// One icon's glyph on a phone: the icon set's own component, which loads the icon font before it
// draws the glyph (a glyph drawn in a font not yet registered would come out in another font).
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from './glyphs';
import { iconFamily, iconFont } from './iconFont';

export const Glyph = createIconSet(glyphs, iconFamily, iconFont);
