/*
 * Tests the panels' decisions without a server or a screen: which pictures a user sees, how far
 * the viewer zooms, which addresses may be loaded or opened, when a signed address has expired and
 * when an upload is refused. The functions get their input as plain arguments, including the
 * current time in milliseconds, so the cases can sit exactly on a boundary.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "../i18n/dates";
import { barePath, isOpenableDocument, loadableImageAddress, signedAddressExpired } from "./fileAddresses";
import { attachmentUploadRefused, documentToOpen } from "./patientAttachments";
import { imageDateText, imageTypeLabel, reloadsAfterFailure, visibleImages, zoomBounds } from "./patientImages";
import { PatientImageModel } from "./PatientImageModel";

/**
 * The upload time is one minute before midnight, so a date text shifted even slightly later would
 * show 2026-01-06 instead of the local day.
 */
const picture = (id: string, permitted: string[]) =>
  new PatientImageModel(id, `https://c.example/${id}.png`, "", "other", permitted, localDateTime(2026, 1, 5, 23, 59));

describe("the images the user sees", () => {
  // User "3" must not see picture "b", whose list holds "13": ids are compared whole, not as
  // pieces of text. Picture "d" permits nobody and appears in no result.
  const images = [picture("a", ["2", "3"]), picture("b", ["13"]), picture("c", ["3"]), picture("d", [])];

  it.each([
    ["the nurse", "3", ["a", "c"]],
    ["the second doctor", "13", ["b"]],
    ["a user the server listed nowhere", "99", []],
    ["nobody signed in", null, []],
  ])("%s sees her images in the server's order", (_who, userId, ids) => {
    expect(visibleImages(images, userId).map((i) => i.id)).toEqual(ids);
  });

  it("labels the types, any other code as other, and dates the tile by the local day", () => {
    expect(["before", "after", "other", "xray", ""].map(imageTypeLabel)).toEqual([
      "typeBefore",
      "typeAfter",
      "typeOther",
      "typeOther",
      "typeOther",
    ]);
    expect(imageDateText(images[0] as PatientImageModel)).toBe("2026-01-05");
  });
});

describe("the viewer's zoom range", () => {
  // Second row: the ratios are 400/800 = 0.5 and 800/400 = 2, so fit is 0.5, cover is 2 and the
  // largest scale is 2 * 2 / 0.5 = 8. The last row has no width to divide by and gets the fixed
  // range.
  it.each([
    // view, picture, largest scale: twice the cover scale over the fit scale
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, 2],
    [{ width: 400, height: 800 }, { width: 800, height: 400 }, 8],
    [{ width: 400, height: 800 }, { width: 4000, height: 3000 }, (2 * (800 / 3000)) / (400 / 4000)],
    [{ width: 0, height: 800 }, { width: 100, height: 100 }, 2],
  ])("in a view of %o a picture of %o zooms from 0.8 to %d", (view, size, max) => {
    const bounds = zoomBounds(view, size);
    expect(bounds.minScale).toBe(0.8);
    expect(bounds.maxScale).toBeCloseTo(max, 9);
  });
});

describe("which addresses are loaded or opened", () => {
  // The last address is what joining a base and a script text gives; it is no valid URL, because
  // what follows the second colon is not a port number.
  it.each([
    ["https://c.example/media/a.png", true],
    ["http://127.0.0.1:8100/media/a.png", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:image/png;base64,AAAA", false],
    ["httpx:evil", false],
    ["https://c.examplejavascript:alert(1)", false],
  ])("the picture %s loads: %s", (address, loads) => {
    expect(loadableImageAddress(address) !== null).toBe(loads);
  });

  const REST = "https://c.example/api";
  it.each([
    ["/media/docs/a.pdf", "https://c.example/api/media/docs/a.pdf"],
    ["/media/attachments/x y.pdf", "https://c.example/api/media/attachments/x y.pdf"],
    ["media/a.pdf", null],
    ["/../secret", null],
    ["/media/../../x", null],
    ["@evil.example/a.pdf", null],
    [".evil.example/a.pdf", null],
  ])("the document %s opens at %s", (file, expected) => {
    expect(documentToOpen(file, REST)).toBe(expected);
  });

  it("opens only under the REST base of the same server", () => {
    expect(isOpenableDocument("https://c.example/api/media/a.pdf", REST)).toBe(true);
    expect(isOpenableDocument("https://other.example/api/media/a.pdf", REST)).toBe(false);
    // "/apix" begins with the same letters as "/api" but is another directory, so a plain prefix
    // comparison would not be enough.
    expect(isOpenableDocument("https://c.example/apix/a.pdf", REST)).toBe(false);
    expect(isOpenableDocument("https://c.example/media/a.pdf", REST)).toBe(false);
    expect(isOpenableDocument("ftp://c.example/api/a.pdf", REST)).toBe(false);
  });
});

describe("signed file addresses", () => {
  // Expiry is written in seconds in the address, while the functions take milliseconds:
  // expires=1000 means 1,000,000 ms.
  const at = (seconds: number) => seconds * 1000;
  const signed = "https://c.example/media/patient-images/a.png?expires=1000&signature=abc";

  it.each([
    [signed, "/media/patient-images/a.png"],
    ["/media/attachments/b.pdf?expires=1000&signature=abc", "/media/attachments/b.pdf"],
    ["/media/attachments/b.pdf#page=2", "/media/attachments/b.pdf"],
    ["/media/attachments/b.pdf", "/media/attachments/b.pdf"],
  ])("the file of %s is %s", (address, path) => {
    expect(barePath(address)).toBe(path);
  });

  // The second of expiry itself already counts as expired. An address with a missing or unreadable
  // expires value is not treated as expired, however late it is.
  it.each([
    [signed, at(999), false],
    [signed, at(1000), true],
    ["/media/a.png?signature=abc", at(5000), false],
    ["/media/a.png?expires=soon&signature=abc", at(5000), false],
    ["/media/a.png", at(5000), false],
  ])("%s has expired at %d ms: %s", (address, now, expired) => {
    expect(signedAddressExpired(address, now)).toBe(expired);
  });

  // The first row reloads although the signature still holds, because the list has not been
  // retried yet. After a retry just the expiry decides: 10,000 ms is before 1,000,000 ms, and
  // 2,000,000 ms is past it.
  it.each([
    ["a list as it first came", false, at(10), true],
    ["a list that came again after a failure", true, at(10), false],
    ["a list that came again, whose address has expired since", true, at(2000), true],
  ])("a picture failing in %s brings the list again: %s", (_case, fromRetry, now, reloads) => {
    expect(reloadsAfterFailure(signed, fromRetry, now)).toBe(reloads);
  });
});

describe("the document upload's check", () => {
  const file = { name: "a.pdf" };
  it.each([
    ["nothing typed, a file", "", file, true],
    ["a description, no file", "تقرير", null, true],
    ["blanks only and a file", "   ", file, false],
    ["a description and a file", "تقرير", file, false],
  ])("%s: refused %s", (_case, description, picked, refused) => {
    expect(attachmentUploadRefused(description, picked)).toBe(refused);
  });
});
