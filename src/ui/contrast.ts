// WCAG 2 contrast of opaque sRGB colours, for choosing a text colour that
// stays readable on a colour the data decides.

/** Relative luminance of a 0xRRGGBB (or 0xAARRGGBB, alpha ignored) colour. */
export function relativeLuminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export const BLACK_TEXT = 0x000000;
export const WHITE_TEXT = 0xffffff;

/**
 * Black or white, whichever reads better on the background. One of the two
 * always reaches 4.58:1, whatever the background.
 */
export function readableTextOn(background: number): number {
  return contrastRatio(background, BLACK_TEXT) >= contrastRatio(background, WHITE_TEXT) ? BLACK_TEXT : WHITE_TEXT;
}

/** "#rrggbb" of a colour. */
export function hexColor(rgb: number): string {
  return `#${(rgb & 0xffffff).toString(16).padStart(6, "0")}`;
}
