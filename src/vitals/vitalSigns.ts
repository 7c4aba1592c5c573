import type { CodeLabels } from "../i18n/codeLabels";
import { parseIsoDateTime, shownDateTime } from "../i18n/dates";
import { fixedTexts } from "../i18n/fixedTexts";
import {
  DecimalNumber,
  isJsonObject,
  jsonTextForm,
  present,
  type JsonObject,
  type JsonValue,
  type OutgoingObject,
} from "../json/json";
import {
  consciousnessScore,
  ewsScore,
  news2Score,
  type EwsParameter,
  type EwsScore,
  type News2Reading,
  type News2Score,
} from "./earlyWarning";

export type VitalKey = "temperature" | "systolic_bp" | "diastolic_bp" | "pulse" | "respiratory_rate" | "oxygen";

export interface VitalField {
  key: VitalKey;
  labelKey: string;
  min: number;
  max: number;
  rangeKey: string;
  /** Sent as a whole number: a fraction is refused rather than sent as null. */
  whole: boolean;
  /** The early-warning parameter of the value, when it has one. */
  ews: EwsParameter | null;
}

/** The six measurements, in the form's order, with their plausible ranges (both ends included). */
export const VITAL_FIELDS: readonly VitalField[] = [
  {
    key: "temperature",
    labelKey: "vitals.temperature",
    min: 34,
    max: 43,
    rangeKey: "vitals.temperature_range",
    whole: false,
    ews: "temperature",
  },
  {
    key: "systolic_bp",
    labelKey: "vitals.systolic_bp",
    min: 70,
    max: 250,
    rangeKey: "vitals.invalid_bp",
    whole: true,
    ews: "systolic_bp",
  },
  {
    key: "diastolic_bp",
    labelKey: "vitals.diastolic_bp",
    min: 40,
    max: 150,
    rangeKey: "vitals.invalid_bp",
    whole: true,
    ews: null,
  },
  {
    key: "pulse",
    labelKey: "vitals.pulse",
    min: 30,
    max: 200,
    rangeKey: "vitals.invalid_pulse",
    whole: true,
    ews: "pulse",
  },
  {
    key: "respiratory_rate",
    labelKey: "vitals.respiratory_rate",
    min: 5,
    max: 60,
    rangeKey: "vitals.invalid_rate",
    whole: true,
    ews: "respiratory_rate",
  },
  {
    key: "oxygen",
    labelKey: "vitals.oxygen",
    min: 50,
    max: 100,
    rangeKey: "vitals.oxygen_range",
    whole: false,
    ews: "oxygen",
  },
];

/** Consciousness levels (AVPU) in the order offered: the value sent and its label key. */
export const AVPU_LEVELS = [
  { value: "Alert", labelKey: "vitals.avpu.alert" },
  { value: "Verbal", labelKey: "vitals.avpu.verbal" },
  { value: "Pain", labelKey: "vitals.avpu.pain" },
  { value: "Unresponsive", labelKey: "vitals.avpu.unresponsive" },
] as const;

/** A text of the form: a translation key, or one of the screen's own texts. */
export type FieldMessage = { key: string } | { fixed: "wholeNumber" | "newConfusion" };

/**
 * The form's consciousness choices: the AVPU levels and new confusion, which
 * the record has no level for and which goes out as the level nearest it,
 * "Verbal" (next to it on the ACVPU scale, and scored the same).
 */
export const CONSCIOUSNESS_CHOICES: readonly { value: string; sent: string; label: FieldMessage }[] = [
  { value: "Alert", sent: "Alert", label: { key: "vitals.avpu.alert" } },
  { value: "NewConfusion", sent: "Verbal", label: { fixed: "newConfusion" } },
  ...AVPU_LEVELS.slice(1).map((level) => ({ value: level.value, sent: level.value, label: { key: level.labelKey } })),
];

/** The level a choice is recorded as. */
export function sentConsciousness(choice: string | null): string {
  if (choice === null) return "";
  return CONSCIOUSNESS_CHOICES.find((c) => c.value === choice)?.sent ?? choice;
}

/** What the nurse enters; `supplementalOxygen` only scores, and is not part of the saved record. */
export type VitalsForm = Record<VitalKey, string> & {
  note: string;
  consciousness: string | null;
  supplementalOxygen: boolean;
};

export const EMPTY_VITALS_FORM: VitalsForm = {
  temperature: "",
  systolic_bp: "",
  diastolic_bp: "",
  pulse: "",
  respiratory_rate: "",
  oxygen: "",
  note: "",
  consciousness: null,
  supplementalOxygen: false,
};

/** A stored draft read back as the form; null when it is not one. */
export function vitalsFormFrom(json: JsonValue): VitalsForm | null {
  if (!isJsonObject(json)) return null;
  const form: VitalsForm = { ...EMPTY_VITALS_FORM };
  for (const key of [...VITAL_FIELDS.map((f) => f.key), "note"] as const) {
    const value = json[key];
    if (typeof value !== "string") return null;
    form[key] = value;
  }
  const level = json.consciousness;
  if (level !== null && (typeof level !== "string" || !AVPU_LEVELS.some((l) => l.value === level))) return null;
  form.consciousness = level;
  // Drafts kept before the oxygen switch existed read as breathing air.
  const oxygen = json.supplementalOxygen ?? false;
  if (typeof oxygen !== "boolean") return null;
  form.supplementalOxygen = oxygen;
  return form;
}

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_ARABIC_INDIC = /[\u06F0-\u06F9]/g;

/**
 * The number a nurse typed, or null: Arabic-Indic digits (٣٧٫٥), the Arabic
 * decimal separator and a decimal comma read as the number they are; blanks
 * around it are allowed, exponents and thousands separators are not.
 */
export function readVitalNumber(text: string): number | null {
  const plain = text
    .trim()
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u066B,]/g, ".")
    .replace(/^\u2212/, "-");
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The message of one number field, in the order of the checks; null when it passes. */
export function validateVital(field: VitalField, text: string): FieldMessage | null {
  if (text.trim() === "") return { key: "common.required" };
  const value = readVitalNumber(text);
  if (value === null) return { key: "common.invalid_value" };
  if (value < field.min || value > field.max) return { key: field.rangeKey };
  if (field.whole && !Number.isInteger(value)) return { fixed: "wholeNumber" };
  return null;
}

export type VitalsErrors = Partial<Record<VitalKey | "consciousness", FieldMessage>>;

function validateConsciousness(form: VitalsForm): FieldMessage | null {
  return form.consciousness === null || form.consciousness === "" ? { key: "common.required" } : null;
}

/** Every field's message; the form saves only when this is empty. */
export function validateVitalsForm(form: VitalsForm): VitalsErrors {
  const errors: VitalsErrors = {};
  for (const field of VITAL_FIELDS) {
    const message = validateVital(field, form[field.key]);
    if (message) errors[field.key] = message;
  }
  const consciousness = validateConsciousness(form);
  if (consciousness) errors.consciousness = consciousness;
  return errors;
}

/**
 * The messages after an edit: a shown message of an edited field is checked
 * again against its new value (each field's check reads only its own), and goes
 * as soon as the field is valid; fields without one get none until the next save.
 */
export function revalidated(errors: VitalsErrors, change: Partial<VitalsForm>): VitalsErrors {
  const next: VitalsErrors = { ...errors };
  for (const key of Object.keys(errors) as (keyof VitalsErrors)[]) {
    const value = change[key];
    if (value === undefined) continue;
    const field = VITAL_FIELDS.find((f) => f.key === key);
    const message = field
      ? validateVital(field, value ?? "")
      : validateConsciousness({ ...EMPTY_VITALS_FORM, consciousness: value });
    if (message) next[key] = message;
    else delete next[key];
  }
  return next;
}

/**
 * The saved record's body after "flag", in the server's order: decimals with
 * their fraction part (37 as 37.0), whole numbers as integers, the nurse id as
 * an integer or null.
 */
export function vitalsBody(appointmentId: string, storedNurseId: string | null, form: VitalsForm): OutgoingObject {
  const decimal = (key: VitalKey) => {
    const value = readVitalNumber(form[key]);
    return value === null ? null : new DecimalNumber(value);
  };
  const whole = (key: VitalKey) => {
    const value = readVitalNumber(form[key]);
    return value !== null && Number.isSafeInteger(value) ? value : null;
  };
  const nurse = storedNurseId !== null && /^\s*\d+\s*$/.test(storedNurseId) ? Number(storedNurseId) : null;
  return {
    appointment: appointmentId,
    nurse_id: nurse,
    temperature: decimal("temperature"),
    systolic_bp: whole("systolic_bp"),
    diastolic_bp: whole("diastolic_bp"),
    pulse: whole("pulse"),
    respiratory_rate: whole("respiratory_rate"),
    oxygen: decimal("oxygen"),
    note: form.note,
    consciousness_level: sentConsciousness(form.consciousness),
  };
}

/** Beside a field: its band, "outOfRange" for a number outside the form's range, else nothing. */
export type TypedBand = EwsScore | "outOfRange" | null;

/** The badge of a value as typed: a band only for a value the form would save. */
export function typedScore(field: VitalField, text: string): TypedBand {
  const value = readVitalNumber(text);
  if (value === null) return null;
  if (value < field.min || value > field.max) return "outOfRange";
  if (field.ews === null || validateVital(field, text) !== null) return null;
  return ewsScore(field.ews, value);
}

/** The form's NEWS2 aggregate, once every scored value is one the form would save; null until then. */
export function formNews2(form: VitalsForm): News2Score | null {
  const reading: News2Reading = {
    respiratory_rate: null,
    oxygen: null,
    systolic_bp: null,
    pulse: null,
    temperature: null,
    consciousness: form.consciousness,
    supplementalOxygen: form.supplementalOxygen,
  };
  for (const field of VITAL_FIELDS) {
    if (field.ews === null) continue;
    if (validateVital(field, form[field.key]) !== null) return null;
    reading[field.ews] = readVitalNumber(form[field.key]);
  }
  const score = news2Score(reading);
  return score.missing.length === 0 ? score : null;
}

export interface HistoryChip {
  key: string;
  emoji: string;
  labelKey: string;
  /** The value as stored: a measure, or a code shown by its label (`labels`). */
  value: string;
  score: EwsScore | null;
  labels?: CodeLabels;
}

/** The consciousness levels by their labels; the stored value is the code. */
export const AVPU_LABELS: CodeLabels = { keyPrefix: "vitals.avpu." };

/** The server's colour statuses are words of its own in Arabic; they read as the current language's. */
export const COLOUR_STATUS_LABELS: CodeLabels = {
  fixed: fixedTexts({
    "🟢 طبيعي": { ar: "🟢 طبيعي", en: "🟢 Normal" },
    "🟡 يحتاج متابعة": { ar: "🟡 يحتاج متابعة", en: "🟡 Needs follow-up" },
    "🔴 حرج": { ar: "🔴 حرج", en: "🔴 Critical" },
  }),
};

const CHIPS: readonly { key: string; emoji: string; labelKey: string; ews: EwsParameter | "avpu" | null }[] = [
  { key: "temperature", emoji: "🌡 ", labelKey: "vitals.temperature", ews: "temperature" },
  { key: "systolic_bp", emoji: "🩺 ", labelKey: "vitals.systolic", ews: "systolic_bp" },
  { key: "diastolic_bp", emoji: "💤 ", labelKey: "vitals.diastolic", ews: null },
  { key: "pulse", emoji: "❤️ ", labelKey: "vitals.pulse", ews: "pulse" },
  { key: "respiratory_rate", emoji: "🌬 ", labelKey: "vitals.respiratory", ews: "respiratory_rate" },
  { key: "oxygen", emoji: "🫁 ", labelKey: "vitals.oxygen", ews: "oxygen" },
  { key: "consciousness_level", emoji: "🧠 ", labelKey: "vitals.consciousness", ews: "avpu" },
];

/** A record's chips in order; a value that is absent, null or the text "null" has none. */
export function historyChips(record: JsonObject): HistoryChip[] {
  const chips: HistoryChip[] = [];
  for (const chip of CHIPS) {
    if (!present(record, chip.key)) continue;
    const raw = record[chip.key];
    const value = jsonTextForm(raw);
    if (value === "null") continue;
    let score: EwsScore | null = null;
    if (chip.ews === "avpu") score = consciousnessScore(value);
    else if (chip.ews !== null) {
      const number = typeof raw === "number" ? raw : typeof raw === "string" ? readVitalNumber(raw) : null;
      score = number === null ? null : ewsScore(chip.ews, number);
    }
    const shown: HistoryChip = { key: chip.key, emoji: chip.emoji, labelKey: chip.labelKey, value, score };
    if (chip.ews === "avpu") shown.labels = AVPU_LABELS;
    chips.push(shown);
  }
  return chips;
}

/** The aggregate of a stored reading: oxygen therapy is never stored, so it is always a lower bound. */
export function historyNews2(record: JsonObject): News2Score | null {
  const number = (key: string): number | null => {
    if (!present(record, key)) return null;
    const raw = record[key];
    return typeof raw === "number" ? raw : typeof raw === "string" ? readVitalNumber(raw) : null;
  };
  const level = present(record, "consciousness_level") ? jsonTextForm(record.consciousness_level) : "";
  const reading: News2Reading = {
    respiratory_rate: number("respiratory_rate"),
    oxygen: number("oxygen"),
    systolic_bp: number("systolic_bp"),
    pulse: number("pulse"),
    temperature: number("temperature"),
    consciousness: level === "" || level === "null" ? null : level,
    supplementalOxygen: null,
  };
  const score = news2Score(reading);
  // Nothing scored at all is no score, not "at least 0".
  return score.missing.length >= 7 ? null : score;
}

/**
 * The card's first line: when the reading was taken, in the device's local
 * time and the language (the first 16 characters of "created_at" when it is
 * no date), and the server's "color_status" as sent (the screen labels it).
 */
export function historyHeader(record: JsonObject, language: string): { time: string; status: string } {
  const created = present(record, "created_at") ? jsonTextForm(record.created_at) : "";
  const status = present(record, "color_status") ? jsonTextForm(record.color_status) : "";
  const at = parseIsoDateTime(created.trim());
  return { time: at ? shownDateTime(created, language) : created.slice(0, 16), status };
}

/** The note, when the record has one that is not empty. */
export function historyNote(record: JsonObject): string | null {
  if (!present(record, "note")) return null;
  const note = jsonTextForm(record.note);
  return note === "" ? null : note;
}
