/*
 * Checks every glyph the app draws against the icon package's own code point table, which spells
 * names with hyphens.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { glyphs } from './Icon';

test('each glyph is the Material icon font code point of its icon', () => {
  const fontNames = materialGlyphs as Record<string, number>;
  for (const [name, code] of Object.entries(glyphs)) {
    // Comparing name and code as a pair puts the icon's name in a failure; sports_soccer is looked
    // up as sports-soccer.
    expect([name, code]).toEqual([name, fontNames[name.replace(/_/g, '-')]]);
  }
});
