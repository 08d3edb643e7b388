import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** The Material icon font names glyphs with hyphens where Material's own names have underscores. */
export type MaterialIconName =
  | 'assessment'
  | 'sports_soccer'
  | 'star'
  | 'search'
  | 'access_time'
  | 'expand_more'
  | 'expand_less'
  | 'bar_chart'
  | 'close';

export function Icon({
  name,
  ...props
}: { name: MaterialIconName } & Omit<ComponentProps<typeof MaterialIcons>, 'name'>) {
  return <MaterialIcons name={name.replace(/_/g, '-') as Glyph} {...props} />;
}
