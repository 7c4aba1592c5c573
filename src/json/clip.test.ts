import { describe, expect, it } from "vitest";
import { clipText } from "./clip";

describe("clipText", () => {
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
