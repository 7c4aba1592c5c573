/*
 * Checks that clipping counts whole code points, puts the ellipsis inside the limit, and copes
 * with very long texts, directly and through showToast.
 */
import { describe, expect, it } from "vitest";
import { clipText } from "./clip";

describe("clipText", () => {
  // Six emoji are twelve UTF-16 units; with a limit of 4, three stay and the ellipsis is the
  // fourth. Three emoji exceed 3 units yet fit by code points.
  it.each([
    ["a short text stays whole", "نورة", 10, "نورة"],
    ["a text at the limit stays whole", "abcde", 5, "abcde"],
    ["a longer one ends in an ellipsis within the limit", "abcdefgh", 5, "abcd…"],
    ["emoji are never cut in half", "😀😀😀😀😀😀", 4, "😀😀😀…"],
    ["a text of emoji counted by code points fits", "😀😀😀", 3, "😀😀😀"],
  ])("%s", (_case, text, max, expected) => {
    expect(clipText(text, max)).toBe(expected);
    expect(Array.from(clipText(text, max)).length).toBeLessThanOrEqual(max);
  });

  it("keeps a 15 MB name to a row's length", () => {
    expect(clipText("ن".repeat(15_000_000), 120)).toHaveLength(120);
  });
});

describe("toasts", () => {
  it("cut a long server text and keep a short one whole", async () => {
    const { recordedToasts, showToast } = await import("../platform/toast");
    // The record is shared module state, so it is emptied for indexes 0 and 1 to mean this test's
    // toasts.
    recordedToasts.length = 0;
    showToast({ message: "✅ تم الحفظ" });
    showToast({ message: `📅 ${"ن".repeat(15_000_000)}`, color: "dark" });
    expect(recordedToasts[0]?.message).toBe("✅ تم الحفظ");
    expect(Array.from(recordedToasts[1]?.message ?? "").length).toBeLessThanOrEqual(240);
    expect(recordedToasts[1]).toMatchObject({ color: "dark", message: expect.stringMatching(/^📅 ن+…$/) });
  });
});
