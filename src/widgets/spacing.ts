/** The spacing scale, in points: gaps between siblings and paddings inside boxes. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
} as const;
