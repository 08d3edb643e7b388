// The app's look in two layers: the palette (Material swatches and Material 3 baseline tones),
// which no screen reads, and the roles the screens colour by, each taken from the palette. A role
// changes here and everywhere it is drawn: on the phones, in the web app and in the web page's
// first paint, which is rendered from the same components at export time.
import type { TextStyle, ViewStyle } from 'react-native';
import swatches from './palette.json';

/** A colour of the palette (#RRGGBB) at an opacity. */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Material swatches (blue500 … grey700) and Material 3 baseline tones (surface … ). Data, so that
 * the app configuration, read before anything is compiled, takes the launcher, splash and browser
 * colours from it too (app.config.ts).
 */
export const palette = swatches;

/** What the screens colour, by role. */
export const colors = {
  /** The screens' ground, behind their pictures */
  screen: palette.surface,
  /** Plain text and icons on the screen or a sheet */
  text: palette.onSurface,
  /** Tab bar: the icon and the label of the selected tab and of the others. The labels take the
   * darker shades, as text that small needs on white. */
  tabIconSelected: palette.blue500,
  tabIconUnselected: palette.grey500,
  tabLabelSelected: palette.blue800,
  tabLabelUnselected: palette.grey700,
  /** The search field and its icon, placeholder and text */
  searchField: palette.white,
  searchHint: palette.grey600,
  /** A card's ground (translucent over the background picture) and its header's */
  card: withAlpha(palette.white, 0.7),
  cardHeader: withAlpha(palette.white, 0.3),
  /** A card's title (the match) */
  cardTitle: palette.blue800,
  /** A card's labels: league, kick-off time, the figures' names. Grey that stays legible on the
   * translucent card. */
  cardLabel: palette.grey700,
  cardLabelIcon: palette.grey600,
  /** A card's own control (expand, collapse) */
  cardControl: palette.blue500,
  /** A link's text, and its icon */
  link: palette.blue800,
  linkIcon: palette.blue500,
  /** Progress indicators */
  progress: palette.blue500,
  /** The press highlight of a raised surface */
  pressed: withAlpha(palette.blue500, 0.12),
  /** The floating store button and its icon */
  fab: palette.primaryContainer,
  onFab: palette.onPrimaryContainer,
  /** The modal bottom sheet and the scrim under it */
  sheet: palette.surfaceContainerLow,
  scrim: withAlpha(palette.black, 0.54),
  transparent: withAlpha(palette.black, 0),
} as const;

/** Corner radii, by role. */
export const corners = {
  searchField: 8,
  card: 10,
  fab: 16,
  /** The top corners of a modal bottom sheet */
  sheet: 28,
} as const;

/** A round control of this diameter. */
export function round(size: number): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2 };
}

/** Raised surfaces, by role: the phone's elevation and the web's shadow for it. */
export const elevations = {
  card: { elevation: 5, boxShadow: `0px 3px 6px ${withAlpha(palette.black, 0.22)}` },
  fab: { elevation: 6, boxShadow: `0px 3px 8px ${withAlpha(palette.black, 0.3)}` },
  sheet: { elevation: 1 },
} as const satisfies Record<string, ViewStyle>;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/**
 * A window wider than a phone's (a desktop browser) keeps the screen's content in a centred column
 * this wide: a style's bound, the same whatever the window, so both sides of hydration agree.
 */
export const contentColumn = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;

/** Material 3 type scale roles used by the app. */
export const typography = {
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400', color: colors.text },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', color: colors.text },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400', color: colors.text },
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
