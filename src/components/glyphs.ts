// The Material icons the app draws. The app's icon font holds these glyphs only
// (assets/fonts/MaterialIcons.ttf, made by `npm run fonts:icons` from the icon package's font).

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
