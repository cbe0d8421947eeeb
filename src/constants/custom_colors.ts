/** The three palettes, as CSS colour strings. */
export const QEVColors = {
  backgrounColor: "#202020",
  bottomNavColor: "#1B1B1B",
  buttonColor: "#5554D3",
  greyText: "#8D8D8D",
  itemUnselectedColor: "#141414",
} as const;

export const LanternColors = {
  backgrounColor: "#091016",
  buttonColor: "#EBE0DA",
  greyText: "#8D8D8D",
} as const;

/**
 * greyText is the only key found in all three palettes, so code that swaps one for another cannot
 * count on the rest.
 */
export const TesselColors = {
  greyColor: "#111111",
  greyText: "#8D8D8D",
  yellow: "#F3A90A",
} as const;
