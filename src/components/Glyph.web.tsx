// One icon's glyph on the web: its character, as text in the icon font. The page asks for the
// font at start with font-display: block (platform/webPage.web.ts, and the first paint's own
// @font-face), so the browser holds the glyph invisible until the font has come and no other
// font is ever drawn. The icon set's component would add a font check and a component to each
// of the page's icons, which the first render pays for.
import { StyleSheet, Text } from 'react-native';
import { glyphs, type MaterialIconName } from './glyphs';
import { iconFamily } from './iconFont';

export function Glyph({
  name,
  size,
  color,
  'aria-hidden': hidden,
}: {
  name: MaterialIconName;
  size: number;
  color?: string;
  'aria-hidden'?: boolean;
}) {
  return (
    <Text style={[styles.glyph, { fontSize: size, color }]} selectable={false} aria-hidden={hidden}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
