/*
 * Runs parseStoredId over a table of stored texts and checks that plain decimal digits give a
 * number, while signs, fractions, exponents, non-ASCII digits and oversized values give null.
 */
import { describe, expect, it } from "vitest";
import { parseStoredId } from "./storedIds";

describe("a stored id read as a number", () => {
  it.each<[string | null | undefined, number | null]>([
    ["12", 12],
    [" 3 ", 3],
    ["0", 0],
    ["007", 7],
    [null, null],
    [undefined, null],
    ["", null],
    ["abc", null],
    ["1.5", null],
    ["12a", null],
    ["-4", null],
    ["+4", null],
    ["1e3", null],
    ["٣", null],
    ["99999999999999999999", null],
  ])("%j gives %j", (stored, expected) => {
    expect(parseStoredId(stored)).toBe(expected);
  });
});
