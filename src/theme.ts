// Colours, spacing and type roles of the app (Material's default light theme and swatches).
import type { TextStyle } from 'react-native';

export const colors = {
  /** Material blue 500 */
  selected: '#2196F3',
  blue: '#2196F3',
  /** Material blue 800 */
  blue800: '#1565C0',
  /** Material grey 500 */
  unselected: '#9E9E9E',
  /** Material grey 600 */
  grey600: '#757575',
  /** Material grey 700: grey text that stays legible on the translucent cards */
  grey700: '#616161',
  white: '#FFFFFF',
  /** Material 3 baseline primary container, for the floating action button */
  primaryContainer: '#EADDFF',
  onPrimaryContainer: '#21005D',
  card: 'rgba(255, 255, 255, 0.7)',
  cardHeader: 'rgba(255, 255, 255, 0.3)',
  screen: '#FFFBFE',
  onSurface: '#1C1B1F',
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The press highlight of a raised surface */
  pressed: 'rgba(33, 150, 243, 0.12)',
  /** Material 3 surface container low: the modal bottom sheet */
  sheet: '#F7F2FA',
  transparent: 'rgba(0, 0, 0, 0)',
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Material 3 type scale roles used by the app. */
export const typography = {
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400', color: colors.onSurface },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', color: colors.onSurface },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400', color: colors.onSurface },
} as const satisfies Record<string, TextStyle>;

/** A type role, optionally at another size with the role's line-height ratio kept. */
export function typeRole(role: keyof typeof typography, fontSize?: number): TextStyle {
  const base = typography[role];
  if (fontSize === undefined) return { ...base };
  return {
    ...base,
    fontSize,
    lineHeight: Math.round((base.lineHeight / base.fontSize) * fontSize),
  };
}
