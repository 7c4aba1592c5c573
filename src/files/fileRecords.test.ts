/*
 * Checks how picture and attachment records are decoded from the server's JSON. The fixed cases
 * start from one complete object, replace or remove some of its members, and then compare the
 * record or expect a JsonDecodeError. The picture decoder also takes the server base and builds
 * full addresses with it, while the attachment decoder takes the JSON alone and keeps the path as
 * sent. The last block feeds generated JSON to both decoders, so that malformed input cannot
 * surface as another kind of error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { localDateTime } from "../i18n/dates";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { PatientImageModel } from "./PatientImageModel";

const BASE = "https://clinic.example";

/**
 * Members such as medical_record and is_deleted do not reach the constructor of the expected
 * record, yet the refusal cases below show that their types are still checked.
 */
const image: JsonObject = {
  id: "12",
  patient: "301",
  image: "/media/p/1.jpg",
  description: "قبل الجلسة",
  image_type: "before",
  permission_access_by: ["2", "3"],
  upload_date: "2026-12-01T09:30:00",
  medical_record: null,
  session_execution: "7",
  upload_by: "2",
  remove_by: null,
  is_deleted: false,
};

describe("PatientImageModel.fromJson", () => {
  it("reads every stored member of a full object", () => {
    expect(PatientImageModel.fromJson(image, BASE)).toEqual(
      new PatientImageModel(
        "12",
        "https://clinic.example/media/p/1.jpg",
        "قبل الجلسة",
        "before",
        ["2", "3"],
        localDateTime(2026, 12, 1, 9, 30),
      ),
    );
  });

  it.each([
    ["a path goes directly behind the server base", "/media/p/1.jpg", "https://clinic.example/media/p/1.jpg"],
    ["a path without a slash gets none added", "media/p/1.jpg", "https://clinic.examplemedia/p/1.jpg"],
    ["an https address is kept", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["an http address is kept", "http://10.0.0.5/a.png", "http://10.0.0.5/a.png"],
    // Loading refuses it later; the record keeps what the server said.
    ["a text beginning with http is kept as it is", "httpx:evil", "httpx:evil"],
    ["another scheme is treated as a path", "javascript:alert(1)", "https://clinic.examplejavascript:alert(1)"],
  ])("image address: %s", (_case, value, expected) => {
    expect(PatientImageModel.fromJson({ ...image, image: value }, BASE).image).toBe(expected);
  });

  // The empty expectation for the optional links matches whatever record comes back, so that case
  // proves just that decoding does not throw. The UTC case expects 06:30Z to read as 09:30, which
  // holds where local time is three hours ahead of UTC.
  it.each([
    ["no description", { description: undefined }, { description: "" }],
    ["a null description", { description: null }, { description: "" }],
    ["no image type", { image_type: undefined }, { imageType: "other" }],
    ["no permitted users", { permission_access_by: undefined }, { permissionAccessBy: [] }],
    ["number user ids", { permission_access_by: [2, "3"] }, { permissionAccessBy: ["2", "3"] }],
    ["no optional links", { medical_record: undefined, upload_by: undefined, is_deleted: undefined }, {}],
    ["a UTC date", { upload_date: "2026-12-01T06:30:00Z" }, { uploadDate: localDateTime(2026, 12, 1, 9, 30) }],
  ])("reads an object with %s", (_case, change, expected) => {
    const json = { ...image, ...change } as Record<string, JsonValue | undefined>;
    // Spreading an undefined member leaves its key in the object, which JSON text could not carry.
    // Deleting the key makes the member truly absent, while a null stays and is tested as null.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(PatientImageModel.fromJson(json, BASE)).toMatchObject(expected);
  });

  // Optional does not mean loose: is_deleted may be left out, as the cases above show, but a null
  // or the text "false" is refused.
  it.each([
    ["a number id", { id: 12 }],
    ["no id", { id: undefined }],
    ["no image", { image: undefined }],
    ["a number image", { image: 5 }],
    ["no patient", { patient: undefined }],
    ["a number patient", { patient: 301 }],
    ["a number medical record", { medical_record: 4 }],
    ["a list as remover", { remove_by: [] }],
    ["a text is_deleted", { is_deleted: "false" }],
    ["a null is_deleted", { is_deleted: null }],
    ["no upload date", { upload_date: undefined }],
    ["an upload date that is not ISO-8601", { upload_date: "01/12/2026" }],
    ["an upload date on a day that does not exist", { upload_date: "2026-02-30T10:00:00" }],
    ["an upload date with trailing text", { upload_date: "2026-12-01T09:30:00 UTC" }],
    ["permitted users that are not a list", { permission_access_by: "2" }],
    ["a permitted user that is an object", { permission_access_by: [{ id: 2 }] }],
    ["a number description", { description: 3 }],
  ])("refuses an object with %s", (_case, change) => {
    const json = { ...image, ...change } as Record<string, JsonValue | undefined>;
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => PatientImageModel.fromJson(json, BASE)).toThrow(JsonDecodeError);
  });
});

const attachment: JsonObject = {
  id: 4,
  patient: "301",
  file: "/media/docs/a.pdf",
  description: "تقرير",
  upload_date: "2026-11-20T08:00:00+03:00",
};

describe("MedicalAttachmentModel.fromJson", () => {
  it("reads the id in its text form and keeps the path as sent", () => {
    expect(MedicalAttachmentModel.fromJson(attachment)).toEqual(
      new MedicalAttachmentModel("4", "/media/docs/a.pdf", "تقرير", localDateTime(2026, 11, 20, 8, 0)),
    );
    expect(MedicalAttachmentModel.fromJson({ ...attachment, id: "a7" }).id).toBe("a7");
    // An attachment decodes without its patient, whereas a picture without one is refused.
    const { patient: _ignored, ...withoutPatient } = attachment;
    expect(MedicalAttachmentModel.fromJson(withoutPatient).file).toBe("/media/docs/a.pdf");
  });

  // The description is stricter here than for pictures: missing or null is an error, not an empty
  // text.
  it.each([
    ["no id", { id: undefined }],
    ["an object id", { id: { n: 1 } }],
    ["no file", { file: undefined }],
    ["a null file", { file: null }],
    ["no description", { description: undefined }],
    ["a null description", { description: null }],
    ["a date only in another form", { upload_date: "20/11/2026" }],
    ["a date with an hour 24", { upload_date: "2026-11-20T24:00:00" }],
  ])("refuses an object with %s", (_case, change) => {
    const json = { ...attachment, ...change } as Record<string, JsonValue | undefined>;
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => MedicalAttachmentModel.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe("decoding arbitrary JSON", () => {
  // "file" is the one attachment member that the picture object lacks, so this list covers the
  // names of both records.
  const keys = [...Object.keys(image), "file"];
  // Plausible dates, paths and ids are mixed in so that some generated objects get past the first
  // checks and reach later ones.
  const value = fc.oneof(
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
    fc.constantFrom("2026-12-01T09:30:00", "/media/x.png", "http://a/b.png", "301"),
  );
  // The second choice also yields lists, numbers, texts and null, so the decoders must cope with a
  // top level that is no object.
  const objects = fc.oneof(
    fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value) as fc.Arbitrary<JsonObject>,
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
  );

  it("either gives a record or fails with a decode error, nothing else", () => {
    fc.assert(
      fc.property(objects, (json) => {
        for (const decode of [
          () => PatientImageModel.fromJson(json, BASE),
          () => MedicalAttachmentModel.fromJson(json),
        ]) {
          try {
            decode();
          } catch (error) {
            // Rethrowing fails the property, and fast-check then shrinks the JSON to a small
            // example.
            if (!(error instanceof JsonDecodeError)) throw error;
          }
        }
      }),
    );
  });
});
