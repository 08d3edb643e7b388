// The Material icons the app draws, as a set of just those glyphs: the icon package's glyph maps of
// every family would otherwise be bundled (hundreds of KB) for nine code points, and its font
// holds thousands of glyphs.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { glyphs, type MaterialIconName } from './glyphs';
import { iconFamily, iconFont } from './iconFont';

export { glyphs, type MaterialIconName } from './glyphs';

const MaterialIcons = createIconSet(glyphs, iconFamily, iconFont);

/**
 * A glyph in a box of its own size: until the font has loaded the glyph is an empty text, and
 * the box keeps the icon's place so that nothing beside it moves when the font arrives.
 */
export function Icon(
  props: { name: MaterialIconName; size: number } & Omit<
    ComponentProps<typeof MaterialIcons>,
    'name' | 'size'
  >,
) {
  const { size } = props;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <MaterialIcons {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
