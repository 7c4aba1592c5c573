import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError, readText, requireObject } from "../json/readers";
import { parseIsoDateTime } from "../i18n/dates";
import { imageAddress, serverBase } from "./fileAddresses";

/** One picture of a patient, as the server lists it. */
export class PatientImageModel {
  constructor(
    readonly id: string,
    /** The full address: an http address as sent, or the server's base followed by the path. */
    readonly image: string,
    readonly description: string,
    readonly imageType: string,
    /** User ids (texts) that may see the picture. */
    readonly permissionAccessBy: readonly string[],
    readonly uploadDate: Date,
  ) {}

  /** Throws a JsonDecodeError for an object that breaks a rule of the record. */
  static fromJson(json: unknown, base: string = serverBase()): PatientImageModel {
    const o = requireObject(json, "patient image");
    const id = requiredText(o, "id");
    const image = requiredText(o, "image");
    requiredText(o, "patient");
    for (const key of ["medical_record", "session_execution", "upload_by", "remove_by"]) readText(o, key);
    if (has(o, "is_deleted") && typeof o.is_deleted !== "boolean") {
      throw new JsonDecodeError('"is_deleted" must be a boolean');
    }
    return new PatientImageModel(
      id,
      imageAddress(image, base),
      readText(o, "description", ""),
      readText(o, "image_type", "other"),
      readIdList(o, "permission_access_by"),
      requiredDate(o, "upload_date"),
    );
  }
}

function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

export function requiredText(o: JsonObject, key: string): string {
  const value = has(o, key) ? o[key] : undefined;
  if (typeof value !== "string") throw new JsonDecodeError(`"${key}" must be a text`);
  return value;
}

/** A required ISO-8601 text, read strictly. */
export function requiredDate(o: JsonObject, key: string): Date {
  const date = parseIsoDateTime(requiredText(o, key));
  if (!date) throw new JsonDecodeError(`"${key}" is not an ISO-8601 date`);
  return date;
}

/** User ids as texts; a number id is taken in its text form. */
function readIdList(o: JsonObject, key: string): string[] {
  const value: JsonValue | undefined = has(o, key) ? o[key] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map((entry, index) => {
    if (typeof entry === "string") return entry;
    if (typeof entry === "number" && Number.isInteger(entry)) return String(entry);
    throw new JsonDecodeError(`"${key}"[${index}] must be a user id`);
  });
}
