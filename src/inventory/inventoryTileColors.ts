// Darker shades of the tiles' hues (primary, secondary, orange, red accent), so white text reaches 4.5:1.
export const INVENTORY_TILE_COLORS = {
  receive: "#006a86",
  audit: "#00686d",
  withdraw: "#a84300",
  purchase: "#c4001d",
} as const;
