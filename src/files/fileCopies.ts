// A file's pictures and documents as they are kept for reading offline: the
// fields the lists show, the dates as milliseconds.
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import type { CopyOf } from "../ui/offlineCopies";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { PatientImageModel } from "./PatientImageModel";

/**
 * The name keeps lists apart by patient and type: "images:301:before" for one type, "images:301:"
 * when imageType is null. Changing its form, or a field name below, leaves copies stored earlier
 * unfound or unreadable.
 */
export function imageListCopy(patientId: string, imageType: string | null): CopyOf<PatientImageModel[]> {
  return listCopy(
    `images:${patientId}:${imageType ?? ""}`,
    (image) => ({
      id: image.id,
      image: image.image,
      description: image.description,
      imageType: image.imageType,
      permissionAccessBy: [...image.permissionAccessBy],
      uploadDate: image.uploadDate.getTime(),
    }),
    (o) => {
      const { id, image, description, imageType, permissionAccessBy, uploadDate } = o;
      // This check is what justifies the `as string` casts below, since texts() does not narrow
      // the types. An invalid Date encodes as NaN, which JSON text turns into null, so it is
      // turned away here too.
      if (!texts(id, image, description, imageType) || typeof uploadDate !== "number") return null;
      if (!Array.isArray(permissionAccessBy) || !permissionAccessBy.every((u) => typeof u === "string")) return null;
      return new PatientImageModel(
        id as string,
        image as string,
        description as string,
        imageType as string,
        permissionAccessBy as string[],
        new Date(uploadDate),
      );
    },
  );
}

/**
 * Documents have no type to filter by, so the patient's id alone completes the name.
 */
export function attachmentListCopy(patientId: string): CopyOf<MedicalAttachmentModel[]> {
  return listCopy(
    `attachments:${patientId}`,
    (file) => ({ id: file.id, file: file.file, description: file.description, uploadDate: file.uploadDate.getTime() }),
    (o) => {
      const { id, file, description, uploadDate } = o;
      if (!texts(id, file, description) || typeof uploadDate !== "number") return null;
      return new MedicalAttachmentModel(id as string, file as string, description as string, new Date(uploadDate));
    },
  );
}

/**
 * Builds the copy from one item's encoder and decoder. The item decoder answers null for an object
 * it cannot read, so null cannot stand for a valid item.
 */
function listCopy<T>(name: string, encode: (item: T) => JsonObject, decode: (o: JsonObject) => T | null): CopyOf<T[]> {
  return {
    name,
    encode: (items) => items.map(encode),
    decode: (json: JsonValue) => {
      if (!Array.isArray(json)) return null;
      const items: T[] = [];
      for (const element of json) {
        const item = isJsonObject(element) ? decode(element) : null;
        // One unreadable element rejects the list, so a shortened list is not mistaken for the
        // complete one.
        if (item === null) return null;
        items.push(item);
      }
      // A stored empty array comes back as an empty list, which callers can tell from null, the
      // answer for an unreadable copy.
      return items;
    },
  };
}

/**
 * A missing field arrives as undefined and fails here like a wrong type; an empty string passes.
 */
function texts(...values: unknown[]): boolean {
  return values.every((value) => typeof value === "string");
}
