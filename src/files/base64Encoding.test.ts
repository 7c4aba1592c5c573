/*
 * Checks that encodings are shared per Blob: callers with the same file join one result, while a
 * failed one is dropped so that a later call reads again.
 */
import { describe, expect, it } from "vitest";
import { base64Of, prepareBase64 } from "./base64Encoding";
import type { UploadStage } from "./dataUrls";

/** A file that cannot be read the first `failures` times, counting its reads. */
function fileFailing(bytes: Uint8Array, failures: number) {
  const file = new Blob([bytes as BlobPart]);
  const reads = { count: 0 };
  const read = file.arrayBuffer.bind(file);
  // Replaces the method on this one Blob; the original was bound beforehand, so calling it does
  // not come back here.
  file.arrayBuffer = () => {
    reads.count += 1;
    return reads.count <= failures ? Promise.reject(new Error("not readable")) : read();
  };
  return { file, reads };
}

describe("a chosen file's Base64", { timeout: 30_000 }, () => {
  it("is encoded once, however often it is asked for, and a late caller hears it is done", async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 7]);
    const { file, reads } = fileFailing(bytes, 0);
    prepareBase64(file);
    const first = await base64Of(file);
    const seen: [number, UploadStage | undefined][] = [];
    const again = await base64Of(file, (done, stage) => seen.push([done, stage]));
    expect(again).toBe(first);
    expect(await first.text()).toBe(Buffer.from(bytes).toString("base64"));
    expect(reads.count).toBe(1);
    // Joining after the end gives one immediate call with the stored share, 1.
    expect(seen).toEqual([[1, "encoding"]]);
  });

  it("is encoded again after a failure, which the upload is told", async () => {
    const { file, reads } = fileFailing(new Uint8Array([1, 2, 3, 4]), 1);
    prepareBase64(file);
    // This call joins the encoding already started, so both share the first failed read; the next
    // call makes the second.
    await expect(base64Of(file)).rejects.toThrow("not readable");
    expect(await (await base64Of(file)).text()).toBe("AQIDBA==");
    expect(reads.count).toBe(2);
  });
});
