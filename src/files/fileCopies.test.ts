/*
 * Checks that picture and document lists survive being stored as JSON text, and that malformed
 * stored data reads as null. The round trips go through real text, so a value JSON cannot carry,
 * such as a Date left unconverted, would show up as a difference. The rejection cases hand the
 * decoder parsed values directly.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { attachmentListCopy, imageListCopy } from "./fileCopies";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { PatientImageModel } from "./PatientImageModel";

// What goes into the store is JSON text: each copy is read back from its text.
const throughText = (value: JsonValue): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

describe("a file's lists kept for reading offline", () => {
  const images = [
    new PatientImageModel(
      "12",
      "https://clinic.example/media/p/1.jpg?sig=a",
      "قبل الجلسة",
      "before",
      ["2", "3"],
      new Date(1_764_570_600_000),
    ),
    new PatientImageModel("13", "https://clinic.example/media/p/2.jpg", "", "other", [], new Date(0)),
  ];
  const files = [new MedicalAttachmentModel("4", "/media/attachments/r.pdf", "تقرير", new Date(1_763_614_800_000))];

  it("reads the pictures and the documents back whole, each list under its patient (and picture type)", () => {
    const imageCopy = imageListCopy("301", "before");
    const fileCopy = attachmentListCopy("301");
    expect(imageCopy.decode(throughText(imageCopy.encode(images)))).toEqual(images);
    expect(fileCopy.decode(throughText(fileCopy.encode(files)))).toEqual(files);
    // A Set drops equal names, so a size of 4 proves that picture type, patient and kind of list
    // each change the name. Two lists sharing a name could be read back in place of each other.
    expect(
      new Set([imageCopy.name, imageListCopy("301", null).name, imageListCopy("302", "before").name, fileCopy.name])
        .size,
    ).toBe(4);
  });

  // Each case trips a different check: the outer array, the element's being an object, the numeric
  // date, and the text fields. One bad element is enough to make the whole list null.
  it.each<[string, JsonValue]>([
    ["no list", { id: "12" }],
    ["an element that is no object", ["12"]],
    [
      "a picture without its date",
      [{ id: "12", image: "/a.jpg", description: "", imageType: "other", permissionAccessBy: [] }],
    ],
    [
      "a picture with a number for an id",
      [{ id: 12, image: "/a.jpg", description: "", imageType: "other", permissionAccessBy: [], uploadDate: 0 }],
    ],
  ])("a stored picture list with %s reads as none", (_case, json) => {
    expect(imageListCopy("301", null).decode(json)).toBeNull();
  });

  it("a stored document without its path reads as none", () => {
    expect(attachmentListCopy("301").decode([{ id: "4", description: "", uploadDate: 0 }])).toBeNull();
  });
});
