import { jsonTextForm } from "../json/json";
import { JsonDecodeError, requireObject } from "../json/readers";
import { requiredDate, requiredText } from "./PatientImageModel";

/** One document of a patient's file. */
export class MedicalAttachmentModel {
  constructor(
    readonly id: string,
    /** The document's path under the REST base. */
    readonly file: string,
    readonly description: string,
    readonly uploadDate: Date,
  ) {}

  /** Throws a JsonDecodeError for an object that breaks a rule of the record. */
  static fromJson(json: unknown): MedicalAttachmentModel {
    const o = requireObject(json, "medical attachment");
    const id = Object.prototype.hasOwnProperty.call(o, "id") ? o.id : undefined;
    if (id === undefined || (typeof id === "object" && id !== null)) {
      throw new JsonDecodeError('"id" must be a text, number, boolean or null');
    }
    return new MedicalAttachmentModel(
      jsonTextForm(id),
      requiredText(o, "file"),
      requiredText(o, "description"),
      requiredDate(o, "upload_date"),
    );
  }
}
