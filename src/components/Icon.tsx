// The Material icons the app draws, as a set of just those glyphs: the icon package's glyph maps of
// every family would otherwise be bundled (hundreds of KB) for nine code points.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Code points in the Material icon font, by Material's own icon names. */
export const glyphs = {
  assessment: 59484,
  sports_soccer: 59951,
  star: 59448,
  search: 59574,
  access_time: 57746,
  expand_more: 58831,
  expand_less: 58830,
  bar_chart: 57963,
  close: 58829,
} as const;

export type MaterialIconName = keyof typeof glyphs;

/** The icon font's family and file (the web page's first paint declares the same). */
export const iconFont = { family: 'material', source: font } as const;

const MaterialIcons = createIconSet(glyphs, iconFont.family, font);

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
