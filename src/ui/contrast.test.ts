/*
 * Pins the contrast arithmetic to known ratios, then checks that the text colour picked from it
 * clears 4.5:1 on sample backgrounds.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableTextOn, relativeLuminance } from "./contrast";

describe("contrastRatio", () => {
  // Reference values from the WCAG definition.
  it.each([
    [0x000000, 0xffffff, 21],
    [0xffffff, 0xffffff, 1],
    [0x777777, 0xffffff, 4.48],
    [0x767676, 0xffffff, 4.54],
    [0x17a2b8, 0xffffff, 3.04],
    [0xffc107, 0x000000, 12.88],
  ])("%s against %s is %s:1", (a, b, ratio) => {
    // A precision of 1 accepts a difference below 0.05; the swapped call agrees because the
    // luminances are sorted before dividing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it("ignores the alpha byte of an ARGB colour", () => {
    expect(relativeLuminance(0xff17a2b8)).toBe(relativeLuminance(0x17a2b8));
  });
});

describe("readableTextOn", () => {
  it.each([0x000000, 0xffffff, 0x767676, 0x777777, 0x808080, 0x959595, 0x0000ff, 0xff0000, 0x00ff00, 0x6c757d])(
    "reaches 4.5:1 on %s",
    (background) => {
      // Ratios against black and white multiply to 21: on 0x767676 white gives 4.54 and black
      // 4.62, so black is taken.
      expect(contrastRatio(background, readableTextOn(background))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
