/*
 * Runs the worker module on the test's own thread against a replaced `self` and compares its posts
 * with Node's Buffer encoding. The module installs its handler on that object while loading; each
 * case calls the handler with a Blob and gathers posts until the closing one. The scope is shared
 * and its postMessage is replaced per file, so files must be encoded one after another.
 */
import { describe, expect, it } from "vitest";
import type { EncodeMessage, EncodeRequest } from "./base64Worker";

// The worker's own script, run in a scope of its own: what it posts for a file.
type Scope = { onmessage: ((event: { data: EncodeRequest }) => void) | null; postMessage(m: EncodeMessage): void };
const scope: Scope = { onmessage: null, postMessage: () => undefined };
// Must come before the import below, since the module reads `self` and sets onmessage as it loads.
// A static import would be hoisted above this line.
(globalThis as unknown as { self: Scope }).self = scope;
await import("./base64Worker");

let nextId = 1;

/** What the worker posts for one file, each message checked to carry the request's id. */
function encodeInWorker(file: Blob): Promise<EncodeMessage[]> {
  const id = nextId++;
  return new Promise((resolve) => {
    const posted: EncodeMessage[] = [];
    scope.postMessage = (message) => {
      expect(message.id).toBe(id);
      posted.push(message);
      if (!("done" in message)) resolve(posted);
    };
    scope.onmessage?.({ data: { id, file } });
  });
}

/**
 * Equal to encodeBase64Blob's default slice, 1,572,864 bytes: 2 * SLICE + 2 gives two full slices
 * and a third of 2 bytes, whose text ends in one "=".
 */
const SLICE = 2 * 3 * 256 * 1024;
const bytesOf = (size: number) => new Uint8Array(size).map((_, i) => (i * 131 + 17) & 0xff);

describe("the encoding worker", { timeout: 60_000 }, () => {
  it.each([0, 1, 2, 3, 4, 5, 64, 1000, SLICE - 1, SLICE, SLICE + 1, 2 * SLICE + 2])(
    "posts the standard Base64 of %i bytes, after its progress",
    async (size) => {
      const bytes = bytesOf(size);
      const posted = await encodeInWorker(new Blob([bytes]));
      const last = posted.at(-1);
      expect(last && "base64" in last).toBe(true);
      if (!last || !("base64" in last)) return;
      expect(await last.base64.text()).toBe(Buffer.from(bytes).toString("base64"));
      const shares = posted.slice(0, -1).map((m) => ("done" in m ? m.done : NaN));
      expect(shares.at(-1)).toBe(1);
      for (let i = 1; i < shares.length; i++) expect(shares[i]).toBeGreaterThanOrEqual(shares[i - 1] as number);
    },
  );

  it("posts why a file could not be read, and nothing else", async () => {
    const unreadable = new Blob([bytesOf(10)]);
    // An own property hides the Blob's method. The read fails before any share is reported, so the
    // failure is the sole message.
    unreadable.arrayBuffer = () => Promise.reject(new Error("the file went away"));
    expect(await encodeInWorker(unreadable)).toEqual([{ id: expect.any(Number), failed: "the file went away" }]);
  });
});
