// The Material icons the app draws, as a set of just those glyphs: the icon package's glyph maps of
// every family would otherwise be bundled (hundreds of KB) for nine code points, and its font
// holds thousands of glyphs.
import { StyleSheet, View } from 'react-native';
import { Glyph } from './Glyph';
import type { MaterialIconName } from './glyphs';

export { glyphs, type MaterialIconName } from './glyphs';

/**
 * A glyph in a box of its own size: until the font has loaded the glyph is not drawn (an empty
 * text on a phone, an invisible one on the web), and the box keeps the icon's place so that
 * nothing beside it moves when the font arrives.
 */
export function Icon(props: {
  name: MaterialIconName;
  size: number;
  color?: string;
  'aria-hidden'?: boolean;
}) {
  const { size } = props;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Glyph {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
