/*
 * Checks when `SendKey` repeats its last key and when it makes a new one. The instance remembers
 * the parts of one send, so each test builds its own and asks it twice, in one case with `sent()`
 * in between.
 */
import { describe, expect, it } from "vitest";
import { DecimalNumber } from "../json/json";
import { SendKey } from "./sendKey";

describe("the key of a send", () => {
  const photo = new Blob(["png"]);
  // Bodies match by their JSON text, so separate but equal literals share a key, while a `Blob`
  // matches only itself.
  it.each([
    { case: "the same form sent again after a failure", first: [{ pulse: 80 }], again: [{ pulse: 80 }], same: true },
    { case: "a changed form", first: [{ pulse: 80 }], again: [{ pulse: 81 }], same: false },
    { case: "the same picture, by identity", first: ["7", photo], again: ["7", photo], same: true },
    { case: "another picture of the same bytes", first: ["7", photo], again: ["7", new Blob(["png"])], same: false },
    { case: "one part more", first: ["7"], again: ["7", "note"], same: false },
    {
      case: "exact decimals of the same value",
      first: [{ t: new DecimalNumber(37) }],
      again: [{ t: new DecimalNumber(37) }],
      same: true,
    },
  ])("$case: same key $same", ({ first, again, same }) => {
    const key = new SendKey();
    const a = key.keyFor(...first);
    expect(key.keyFor(...again) === a).toBe(same);
  });

  it("gives a new key to the same form once it went through", () => {
    const key = new SendKey();
    const first = key.keyFor({ pulse: 80 });
    key.sent();
    expect(key.keyFor({ pulse: 80 })).not.toBe(first);
  });
});
