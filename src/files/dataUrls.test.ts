/*
 * Checks the Base64 encoders against Node's Buffer, then the data URLs and JSON bodies built on
 * them. Small slice sizes are passed in so that short inputs still cross several slices, which is
 * where padding or order could go wrong. The body tests feed both encoders' results, an array of
 * pieces and a Blob, through the same builder and parse the text back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  attachmentDataUrl,
  encodeBase64Blob,
  encodeBase64Slices,
  jsonBodyWithDataUrl,
  attachmentPrefix,
  bytesToBase64,
  encodeBase64,
  fileExtension,
  IMAGE_PREFIX,
  imageDataUrl,
  SLICE_BYTES,
} from "./dataUrls";

const decode = (base64: string) => new Uint8Array(Buffer.from(base64, "base64"));

// Blob reads are slow on a busy machine: these tests get room.
describe("Base64 of a file", { timeout: 60_000 }, () => {
  it("round-trips any bytes, also when the file spans several slices", async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), fc.integer({ min: 1, max: 40 }), async (bytes, slice) => {
        // The factor 3 keeps the slice size valid: 200 bytes with slice 1 makes 66 slices of 3
        // bytes and a last one of 2, so padding can appear at the very end alone.
        const text = await encodeBase64(new Blob([bytes]), undefined, slice * 3);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
      }),
      { numRuns: 40 },
    );
    // At the real slice size, around its edges.
    for (const size of [SLICE_BYTES + 1]) {
      // One byte past a full slice: the second slice holds a single byte and encodes to two
      // characters and "==".
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
      const text = await encodeBase64(new Blob([bytes]));
      expect(text.length % 4).toBe(0);
      expect(decode(text)).toEqual(bytes);
    }
    // 4 is no multiple of 3, so each full slice would end in padding in the middle of the text.
    // The size is checked before the file is read, so even an empty Blob rejects.
    await expect(encodeBase64(new Blob([]), undefined, 4)).rejects.toThrow(RangeError);
  });

  it("matches the standard alphabet with padding, whichever encoder runs", () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0xfe, 0x00, 0x3e]);
    expect(bytesToBase64(bytes)).toBe("+//+AD4=");
    // Without the engine's own encoder the fallback gives the same text.
    const plain = Object.assign(new Uint8Array(bytes), { toBase64: undefined });
    expect(bytesToBase64(plain)).toBe("+//+AD4=");
    expect(bytesToBase64(new Uint8Array(0x8000 * 2 + 5).fill(200))).toBe(
      Buffer.alloc(0x8000 * 2 + 5, 200).toString("base64"),
    );
  });

  it("reports progress rising to the whole file", async () => {
    const seen: number[] = [];
    await encodeBase64(new Blob([new Uint8Array(100)]), (done) => seen.push(done), 30);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // 100 bytes in slices of 30 report 0, 0.3, 0.6, 0.9 and 1, then the closing 1: six calls.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1] as number);
  });
});

describe("data URLs of the uploads", { timeout: 30_000 }, () => {
  it("names every picture image/png and keeps its bytes unchanged", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const url = await imageDataUrl(new Blob([jpeg], { type: "image/jpeg" }));
    expect(IMAGE_PREFIX).toBe("data:image/png;base64,");
    expect(url.startsWith(IMAGE_PREFIX)).toBe(true);
    expect(decode(url.slice(IMAGE_PREFIX.length))).toEqual(jpeg);
  });

  // The last dot decides, and case is kept. With no dot the whole path counts as the extension;
  // with a dot at the end the extension is empty.
  it.each([
    ["a.pdf", "pdf", "data:application/pdf;base64,"],
    ["report.PDF", "PDF", "data:application/PDF;base64,"],
    ["b.jpg", "jpg", "data:application/jpg;base64,"],
    ["archive.tar.gz", "gz", "data:application/gz;base64,"],
    ["/storage/emulated/0/Download/scan.docx", "docx", "data:application/docx;base64,"],
    ["README", "README", "data:application/README;base64,"],
    ["trailing.", "", "data:application/;base64,"],
  ])("the document %s has the extension %s", async (path, extension, prefix) => {
    expect(fileExtension(path)).toBe(extension);
    expect(attachmentPrefix(path)).toBe(prefix);
    const url = await attachmentDataUrl(path, new Blob([new Uint8Array([1, 2, 3])]));
    expect(url).toBe(`${prefix}AQID`);
  });
});

describe("a JSON body carrying a data URL", () => {
  // With slices of 9, the 50 bytes below make five full pieces and one of 5 bytes, so the joined
  // text has its one "=" at the end.
  it.each([
    ["its slices", async (file: Blob) => encodeBase64Slices(file, undefined, 9)],
    ["one Blob", async (file: Blob) => encodeBase64Blob(file, undefined, 9)],
  ])("keeps the members in order and writes the data URL from %s", async (_case, encode) => {
    const bytes = new Uint8Array(50).map((_, i) => i * 5);
    const base64 = await encode(new Blob([bytes]));
    const body = jsonBodyWithDataUrl([
      ["flag", 3],
      ["patient", "301"],
      ["file", { prefix: attachmentPrefix('odd"name\\.p"df'), base64 }],
      ["description", 'سطر\nثانٍ "مقتبس"'],
      ["permission_access_by", [null]],
    ]);
    expect(body.type).toBe("application/json");
    const parsed = JSON.parse(await body.text()) as Record<string, unknown>;
    // Order is checked on its own because toEqual ignores the order of an object's keys.
    expect(Object.keys(parsed)).toEqual(["flag", "patient", "file", "description", "permission_access_by"]);
    expect(parsed).toEqual({
      flag: 3,
      patient: "301",
      file: `data:application/p"df;base64,${Buffer.from(bytes).toString("base64")}`,
      description: 'سطر\nثانٍ "مقتبس"',
      permission_access_by: [null],
    });
  });
});
