import { codeLabel, type CodeLabels } from "../i18n/codeLabels";
import { isoInstantText, localInstant, parseIsoInstant, type IsoInstant } from "../i18n/dates";
import { fixedTexts } from "../i18n/fixedTexts";
import { currentLanguage } from "../session/currentLanguage";
import { jsonTextForm, type JsonObject, type JsonValue } from "../json/json";
import { JsonDecodeError, requireObject } from "../json/readers";
import { log } from "../platform/log";

/** What a label is looked up through: the language state's `t`, and its language (the app's when absent). */
export interface Translator {
  t(key: string): string;
  readonly languageCode?: string;
}

/** Visit types and statuses by their labels: the translation table's, else these, else the code. */
export const VISIT_TYPE_LABELS: CodeLabels = {
  keyPrefix: "visit.type.",
  fixed: fixedTexts({
    initial: { ar: "زيارة أولى", en: "Initial visit" },
    followup: { ar: "متابعة", en: "Follow-up" },
    emergency: { ar: "طوارئ", en: "Emergency" },
    telemedicine: { ar: "استشارة عن بعد", en: "Telemedicine" },
  }),
};

export const VISIT_STATUS_LABELS: CodeLabels = {
  keyPrefix: "visit.status.",
  fixed: fixedTexts({
    draft: { ar: "مسودة", en: "Draft" },
    finalized: { ar: "نهائي", en: "Finalized" },
    corrected: { ar: "مصحح", en: "Corrected" },
    archived: { ar: "مؤرشف", en: "Archived" },
  }),
};

/** The codes a doctor writes a record with; records from the server may carry others. */
export const VISIT_TYPES = ["initial", "followup", "emergency"] as const;
export const RECORD_STATUSES = ["draft", "finalized", "corrected"] as const;

/** Turns a record's visit type and status into labels of the current language; built for one label. */
export class VisitHelper {
  constructor(
    readonly visitType: string,
    readonly status: string,
    readonly context: Translator,
  ) {}

  get statusLabel(): string {
    return this.label(this.status, VISIT_STATUS_LABELS);
  }

  get visitTypeLabel(): string {
    return this.label(this.visitType, VISIT_TYPE_LABELS);
  }

  private label(code: string, labels: CodeLabels): string {
    return codeLabel(code, labels, (key) => this.t(key), this.context.languageCode ?? currentLanguage());
  }

  /** The text of a key, or the key itself while its text is fetched. */
  t(key: string): string {
    return this.context.t(key);
  }
}

function member(json: JsonObject, key: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  return value === undefined ? fallback : jsonTextForm(value);
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  return value === undefined ? null : jsonTextForm(value);
}

/** A date-time member: a text or absent; a text that does not read as ISO-8601 counts as absent. */
function instant(json: JsonObject, key: string): IsoInstant | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (typeof value !== "string") throw new JsonDecodeError(`"${key}" must be a date text`);
  return parseIsoInstant(value);
}

function textList(json: JsonObject, key: string): string[] {
  const value = member(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map((element) => jsonTextForm(element));
}

/** One visit of a patient to a doctor, as the clinic server sends it. Immutable; built by `fromJson`. */
export class MedicalRecord {
  private constructor(
    readonly id: string,
    readonly patient: string | null,
    readonly doctor: string | null,
    readonly clinic: string | null,
    readonly nurse: string | null,
    readonly visitType: string,
    private readonly visitAt: IsoInstant,
    private readonly followupAt: IsoInstant | null,
    readonly symptoms: string,
    readonly diagnosis: string,
    readonly attachments: readonly string[],
    readonly doctorSignature: string,
    readonly patientSignature: string,
    readonly status: string,
    private readonly createdAtInstant: IsoInstant,
    private readonly updatedAtInstant: IsoInstant,
    /** The names the server gives beside the profile ids, for reading; not part of the record's JSON form. */
    readonly doctorName: string | null = null,
    readonly nurseName: string | null = null,
  ) {}

  get visitDate(): Date {
    return this.visitAt.date;
  }
  get nextFollowup(): Date | null {
    return this.followupAt?.date ?? null;
  }
  get createdAt(): Date {
    return this.createdAtInstant.date;
  }
  get updatedAt(): Date {
    return this.updatedAtInstant.date;
  }

  /**
   * Decodes one record object. Text fields take the text form of any value;
   * a date that is present but not a text, or attachments that are not a
   * list, fail the whole record. Missing dates are the decoding time.
   */
  static fromJson(value: JsonValue, now: Date = new Date()): MedicalRecord {
    log.debug("📄 Decoding a medical record");
    const json = requireObject(value, "medical record");
    const decodedAt = () => localInstant(new Date(now.getTime()));
    return new MedicalRecord(
      text(json, "id", ""),
      optionalText(json, "patient"),
      optionalText(json, "doctor"),
      optionalText(json, "clinic"),
      optionalText(json, "nurse"),
      text(json, "visit_type", "initial"),
      instant(json, "visit_date") ?? decodedAt(),
      instant(json, "next_followup"),
      text(json, "symptoms", ""),
      text(json, "diagnosis", ""),
      textList(json, "attachments"),
      text(json, "doctor_signature", ""),
      text(json, "patient_signature", ""),
      text(json, "status", "draft"),
      instant(json, "created_at") ?? decodedAt(),
      instant(json, "updated_at") ?? decodedAt(),
      optionalText(json, "doctor_name"),
      optionalText(json, "nurse_name"),
    );
  }

  /** The sixteen keys in their fixed order; absent texts and no follow-up as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      patient: this.patient,
      doctor: this.doctor,
      clinic: this.clinic,
      nurse: this.nurse,
      visit_type: this.visitType,
      visit_date: isoInstantText(this.visitAt),
      next_followup: this.followupAt ? isoInstantText(this.followupAt) : null,
      symptoms: this.symptoms,
      diagnosis: this.diagnosis,
      attachments: [...this.attachments],
      doctor_signature: this.doctorSignature,
      patient_signature: this.patientSignature,
      status: this.status,
      created_at: isoInstantText(this.createdAtInstant),
      updated_at: isoInstantText(this.updatedAtInstant),
    };
  }

  getStatusLabel(context: Translator): string {
    return new VisitHelper(this.visitType, this.status, context).statusLabel;
  }

  getVisitTypeLabel(context: Translator): string {
    return new VisitHelper(this.visitType, this.status, context).visitTypeLabel;
  }
}
