/*
 * Checks the two tests a pushed screen must pass to be opened again after a reload: props that
 * survive as plain JSON, and an address that names it.
 */
import { describe, expect, it } from "vitest";
import { plainJsonObject, pushedIdOf } from "./navigation";

describe("what a pushed screen can be opened again from", () => {
  // Its only field is a string, so it is the prototype, not the content, that gets an instance
  // refused.
  class Record {
    constructor(readonly id: string) {}
  }
  it.each<[string, unknown, boolean]>([
    ["texts, numbers, lists and objects", { patientId: "301", ids: [1, 2], nested: { a: null, b: true } }, true],
    ["no props", {}, true],
    ["a callback", { patientId: "301", onClose: () => undefined }, false],
    ["a record object", { image: new Record("1") }, false],
    ["a number JSON cannot carry", { count: Number.NaN }, false],
    ["a date", { at: new Date(0) }, false],
    ["a list at the top", [1, 2], false],
  ])("props of %s: remembered %s", (_, props, remembered) => {
    // The list at the top is plain JSON too, but props must be an object.
    expect(plainJsonObject(props) !== null).toBe(remembered);
  });

  it.each([
    ["/screen/12", "12"],
    ["/screen/", null],
    ["/screen/12/x", null],
    ["/screen/../login", null],
    ["/nurse/dashboard", null],
  ])("the address %s names the pushed screen %j", (path, id) => {
    // The part after the prefix must be digits alone, at least one, which rules out the empty id,
    // "12/x" and "../login".
    expect(pushedIdOf(path)).toBe(id);
  });
});
