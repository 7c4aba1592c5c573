/*
 * Checks how a chosen file is turned into a draft's JSON and back. Files up to the size limit must
 * return with the same bytes and type, larger ones with their name but no bytes. The readers are
 * also given malformed drafts, which must come back as null as a whole, not with the bad part left
 * out.
 */
import { describe, expect, it } from "vitest";
import { attachmentDraftFrom, blobOfKept, imageDraftFrom, keptFileOf, MAX_KEPT_FILE_BYTES } from "./fileDrafts";
import { IMAGE_TYPE_CHOICES } from "./patientImages";

describe("what an upload's draft keeps of the chosen file", () => {
  it("a small file whole, given back byte for byte with its type", async () => {
    // 37 is odd, so 256 steps pass through each byte value once; 1000 bytes therefore include
    // those above 127, which text handling could alter.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    const kept = await keptFileOf("report.pdf", "/files/report.pdf", new Blob([bytes], { type: "application/pdf" }));
    expect(kept).toMatchObject({ name: "report.pdf", path: "/files/report.pdf", type: "application/pdf" });
    const again = blobOfKept(JSON.parse(JSON.stringify(kept)));
    expect(again?.type).toBe("application/pdf");
    expect(new Uint8Array(await again!.arrayBuffer())).toEqual(bytes);
  });

  // The limit is inclusive: 524,288 bytes are still kept, one more gives base64 null, and
  // blobOfKept then has nothing to rebuild.
  it.each([
    [MAX_KEPT_FILE_BYTES, true],
    [MAX_KEPT_FILE_BYTES + 1, false],
  ])("a file of %i bytes is kept whole: %s (else by its name only)", async (size, whole) => {
    const kept = await keptFileOf("photo.jpg", "photo.jpg", new Blob([new Uint8Array(size)]));
    expect(kept.name).toBe("photo.jpg");
    expect(kept.base64 !== null).toBe(whole);
    expect(blobOfKept(kept) !== null).toBe(whole);
  });

  // A null picture means none was chosen and is readable. A malformed one makes keptFileFrom
  // answer undefined, which turns the whole draft into null; "**" fails its Base64 pattern.
  it.each<[string, unknown, boolean]>([
    ["a draft without a picture", { imageType: "after", description: "يمين", picture: null }, true],
    [
      "a draft with a picture kept by name",
      { imageType: "other", description: "", picture: { name: "a.jpg", path: "a.jpg", type: "", base64: null } },
      true,
    ],
    ["an image type not offered", { imageType: "xray", description: "", picture: null }, false],
    [
      "a picture of broken Base64",
      { imageType: "before", description: "", picture: { name: "a", path: "a", type: "", base64: "**" } },
      false,
    ],
    ["no description", { imageType: "before", picture: null }, false],
  ])("reading %s back: %s", (_, json, readable) => {
    expect(imageDraftFrom(json as never, IMAGE_TYPE_CHOICES) !== null).toBe(readable);
  });

  it("an attachment's draft reads back, and one whose file is not a file does not", () => {
    expect(attachmentDraftFrom({ description: "تحليل", file: null })).toEqual({ description: "تحليل", file: null });
    expect(attachmentDraftFrom({ description: "تحليل", file: "a.pdf" })).toBeNull();
  });
});
