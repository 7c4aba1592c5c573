/*
 * Turns a server's JSON object into an immutable-style appointment record that a calendar can show
 * directly, and writes it back as JSON. Decoding settles the date and the time text first, then
 * gathers the other fields with their fallbacks and passes them to the constructor, which derives
 * start, end, subject and colour. Unreadable dates and ids fall back quietly, whereas a text field
 * of another JSON kind stops the decode with an error. Labels are looked up on request through a
 * translation function given by the caller. The state shared between records is a counter for
 * generated ids, next to a tag fixed when the module loads.
 */
import { addMinutes, isoLocalText, localDateTime, parseDecimalInt, parseIsoDateTime, formatTime } from "../i18n/dates";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";

/** Translation lookup, as `t` of the language state. */
export type Translate = (key: string) => string;

/**
 * An ordinary text, not null, so code that needs a real patient must compare with this constant.
 */
export const NO_PATIENT_ID = "NO";
export const UNNAMED_PATIENT = "مريض بدون اسم";
export const REFERRAL_MARK = "🛑 محوّل: ";
/**
 * Colours here are 32-bit numbers in the order alpha, red, green, blue; the leading ff makes this
 * one opaque.
 */
export const REFERRAL_COLOR = 0xffff5252;
/**
 * Decoding does not check a type against this list; an unlisted type is kept as it came and gets
 * the fallback colour.
 */
export const APPOINTMENT_TYPES = ["consultation", "treatment", "followup", "package", "external"] as const;

/**
 * Keys must be lower case, since the lookup lower-cases the status first. A compound status such
 * as "referred (pending)" matches no key and takes the fallback colour.
 */
const STATUS_COLORS: Record<string, number> = {
  pending: 0xffffc107,
  confirmed: 0xff28a745,
  in_progress: 0xfffd7e14,
  invoice_created: 0xff6610f2,
  completed: 0xff17a2b8,
  cancelled: 0xffdc3545,
};
const OTHER_STATUS_COLOR = 0xff6c757d;

/**
 * Blended half and half with the status colour, so these exact values are not what the calendar
 * entry shows.
 */
const TYPE_COLORS: Record<string, number> = {
  consultation: 0xff0ae9e9,
  treatment: 0xffa377c0,
  followup: 0xffffb74d,
  package: 0xffab47bc,
  external: 0xff26c6da,
};
const OTHER_TYPE_COLOR = 0xff9e9e9e;

/** A value of the wrong JSON kind where the record reads a text. */
export class AppointmentDecodeError extends TypeError {}

/**
 * The constructor's input. Optional members may be left out or null, and both end up as null in
 * the record.
 */
export interface MylAppointmentFields {
  id: string;
  patientid: string;
  patientName: string;
  patientPhone: string;
  appointmentDate: Date;
  /**
   * Kept as the text that came, so it may be "10:30:45" or "1030"; hour and minute are read from
   * it when the start is built.
   */
  appointmentTime: string;
  appointmentType: string;
  status: string;
  clinicName?: string | null;
  doctorName?: string | null;
  nurseName?: string | null;
  doctor?: string | null;
  nurse?: string | null;
  clinic?: string | null;
  treatmentPackage?: string | null;
  createdBy?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  isReferral?: boolean;
  referralId?: number | null;
  referralStatus?: string | null;
  referralFrom?: string | null;
}

/**
 * Shared by the whole module and only ever raised, which keeps generated ids distinct within a
 * run.
 */
let generatedIds = 0;
/**
 * Up to six base-36 characters, taken after the leading "0." of the random number; they make ids
 * from different runs unlikely to meet.
 */
const runTag = Math.random().toString(36).slice(2, 8);

/** An id for a record the server sent without one; unique within this run. */
function generateId(): string {
  generatedIds += 1;
  return `local-${runTag}-${generatedIds}`;
}

/**
 * One clinic appointment, decoded leniently from the server's JSON, and at
 * the same time a calendar entry (start, end, subject, colour, notes, id).
 */
export class MylAppointment {
  readonly id: string;
  readonly patientid: string;
  readonly patientName: string;
  readonly patientPhone: string;
  /**
   * Its time of day may differ from appointmentTime: with a start at 08:00 and an appointment_time
   * of "10:30" this holds 08:00. Use startTime for the moment of the visit.
   */
  readonly appointmentDate: Date;
  readonly appointmentTime: string;
  readonly appointmentType: string;
  readonly status: string;
  readonly clinicName: string | null;
  readonly doctorName: string | null;
  readonly nurseName: string | null;
  readonly doctor: string | null;
  readonly nurse: string | null;
  readonly clinic: string | null;
  readonly treatmentPackage: string | null;
  readonly createdBy: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly isReferral: boolean;
  readonly referralId: number | null;
  readonly referralStatus: string | null;
  readonly referralFrom: string | null;

  // The calendar entry values.
  readonly startTime: Date;
  readonly endTime: Date;
  readonly subject: string;
  readonly color: number;
  /**
   * Null until notes is first read, then the finished text.
   */
  private notesText: string | null = null;

  constructor(fields: MylAppointmentFields) {
    this.id = fields.id;
    this.patientid = fields.patientid;
    this.patientName = fields.patientName;
    this.patientPhone = fields.patientPhone;
    // Copied because a Date can be changed in place; later changes to the caller's object must not
    // move this record.
    this.appointmentDate = new Date(fields.appointmentDate.getTime());
    this.appointmentTime = fields.appointmentTime;
    this.appointmentType = fields.appointmentType;
    this.status = fields.status;
    // Null instead of undefined matters for the output: JSON.stringify drops undefined members but
    // writes null ones.
    this.clinicName = fields.clinicName ?? null;
    this.doctorName = fields.doctorName ?? null;
    this.nurseName = fields.nurseName ?? null;
    this.doctor = fields.doctor ?? null;
    this.nurse = fields.nurse ?? null;
    this.clinic = fields.clinic ?? null;
    this.treatmentPackage = fields.treatmentPackage ?? null;
    this.createdBy = fields.createdBy ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.isReferral = fields.isReferral ?? false;
    this.referralId = fields.referralId ?? null;
    this.referralStatus = fields.referralStatus ?? null;
    this.referralFrom = fields.referralFrom ?? null;

    // These derived values read the fields set above, so they must come last, and the end needs
    // the start first.
    this.startTime = MylAppointment._buildDateTime(this.appointmentDate, this.appointmentTime);
    this.endTime = addMinutes(this.startTime, 30);
    // Drops the parentheses but keeps the words: "referred (pending)" becomes "referred pending".
    this.subject = (this.isReferral ? REFERRAL_MARK : "") + this.patientName + " - " + this.status.replace(/[()]/g, "");
    this.color = MylAppointment._resolveColor(this.status, this.appointmentType, this.isReferral);
  }

  /** The JSON text of the notes object; written when first read, since most records never need it. */
  get notes(): string {
    this.notesText ??= JSON.stringify({
      patientName: this.patientName,
      patientPhone: this.patientPhone,
      clinicName: this.clinicName,
      appointmentDate: isoLocalText(this.appointmentDate),
      appointmentTime: this.appointmentTime,
      typeKey: this.appointmentType,
      statusKey: this.status,
      doctorName: this.doctorName,
      nurseName: this.nurseName,
      isReferral: this.isReferral,
      referralFrom: this.referralFrom,
    });
    return this.notesText;
  }

  /** Decodes a record; throws AppointmentDecodeError when a text value has another JSON kind. */
  static fromJson(json: JsonObject): MylAppointment {
    // This never refuses a value: a start of another kind is read by its text form or gives the
    // present moment. The kind check for start comes below.
    const appointmentDate = MylAppointment._parseDate(json);
    let appointmentTime: string;
    if (present(json, "appointment_time")) {
      const value = json.appointment_time;
      // Another JSON kind is treated as no time rather than as an error.
      appointmentTime = typeof value === "string" ? value : "00:00";
    } else {
      const start = present(json, "start") ? json.start : "";
      // Reached only when appointment_time is absent, because only then must start supply the
      // time. With an appointment_time, a numeric start is accepted.
      if (typeof start !== "string") throw new AppointmentDecodeError('"start" is not a text');
      const parsed = parseIsoDateTime(start);
      // Formatted in local time, so a start of 10:30 in UTC gives "13:30" in a UTC+3 zone.
      appointmentTime = parsed ? formatTime(parsed) : "00:00";
    }
    const referralSource = json.referral_id;
    let referralId: number | null = null;
    // A whole number is taken directly, and anything else present goes through its text: "15"
    // gives 15, "15a" and 15.5 give null.
    if (typeof referralSource === "number" && Number.isSafeInteger(referralSource)) referralId = referralSource;
    else if (present(json, "referral_id")) referralId = parseDecimalInt(jsonTextForm(referralSource));

    // firstText may throw while these values are gathered, in which case no record is built.
    return new MylAppointment({
      appointmentDate,
      patientid: MylAppointment._extractId(json.patient) ?? MylAppointment._extractId(json.patientid) ?? NO_PATIENT_ID,
      id: MylAppointment._extractId(json.id) ?? generateId(),
      patientName: firstText(json, "patient_name", "title") ?? UNNAMED_PATIENT,
      patientPhone: firstText(json, "patient_phone", "phone") ?? "",
      appointmentTime,
      appointmentType: firstText(json, "appointment_type") ?? "consultation",
      status: firstText(json, "status") ?? "pending",
      clinicName: firstText(json, "clinic_name"),
      doctorName: firstText(json, "doctor_name"),
      nurseName: firstText(json, "nurse_name"),
      doctor: MylAppointment._extractId(json.doctor),
      nurse: MylAppointment._extractId(json.nurse),
      clinic: MylAppointment._extractId(json.clinic),
      treatmentPackage: MylAppointment._extractId(json.treatment_package),
      createdBy: MylAppointment._extractId(json.created_by),
      createdAt: firstText(json, "created_at"),
      updatedAt: firstText(json, "updated_at"),
      isReferral: json.is_referral === true || json.isReferral === true,
      referralId,
      referralStatus: firstText(json, "referral_status"),
      referralFrom: firstText(json, "referral_from"),
    });
  }

  /**
   * The counterpart of fromJson, which can read the result back. The patient's id goes out as
   * patientid, the second key that fromJson tries, and there is no start key, so the date returns
   * through appointment_date and appointment_time. Ids that came as numbers leave as text, but
   * referralId remains a number.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      patientid: this.patientid,
      patient_name: this.patientName,
      patient_phone: this.patientPhone,
      appointment_date: isoLocalText(this.appointmentDate),
      appointment_time: this.appointmentTime,
      appointment_type: this.appointmentType,
      status: this.status,
      clinic_name: this.clinicName,
      doctor_name: this.doctorName,
      nurse_name: this.nurseName,
      doctor: this.doctor,
      nurse: this.nurse,
      clinic: this.clinic,
      treatment_package: this.treatmentPackage,
      created_by: this.createdBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_referral: this.isReferral,
      referral_id: this.referralId,
      referral_status: this.referralStatus,
      referral_from: this.referralFrom,
    };
  }

  /**
   * A status containing "referred" is split into two labels, so "referred (pending)" looks up
   * referred and pending and joins them with a dash. The search is case-sensitive; "Referred"
   * takes the plain path, where lower-casing leads to the same key.
   */
  statusLabel(t: Translate): string {
    if (!this.status.includes("referred")) return t("appointment.status." + this.status.toLowerCase());
    const rest = this.status.replace(/referred|\(|\)/g, "").trim();
    const referred = t("appointment.status.referred");
    if (rest === "") return referred;
    const own = t("appointment.status." + rest.toLowerCase());
    // An empty translation of the rest would leave a dangling dash, so the referred label then
    // stands alone.
    return own === "" ? referred : `${referred} - ${own}`;
  }

  typeLabel(t: Translate): string {
    return t("appointment.type." + this.appointmentType.toLowerCase());
  }

  /**
   * The appointment's date: "start" when present, else "appointment_date"
   * with "appointment_time"; the current local date-time when neither reads.
   */
  static _parseDate(json: JsonObject, now: () => Date = () => new Date()): Date {
    // Whatever reading or parsing throws ends in the catch below, so a bad date gives the present
    // moment and not a failed decode.
    try {
      // A present start decides alone: if it doesn't parse, appointment_date is not tried.
      if (present(json, "start")) return parseIsoDateTime(jsonTextForm(json.start)) ?? now();
      if (present(json, "appointment_date") && present(json, "appointment_time")) {
        const dateText = jsonTextForm(json.appointment_date);
        const timeText = jsonTextForm(json.appointment_time);
        const combined = parseIsoDateTime(`${dateText}T${timeText}`);
        if (combined) return combined;
        // A record written back by toJson carries a full date-time as its
        // date; its day still counts, or the appointment would move to today.
        const ownDate = parseIsoDateTime(dateText);
        // With the date "2025-01-05T10:30:00.000" and the time "10:30" the joined text above holds
        // two times and doesn't parse, so the first ten characters, the local day, are joined to
        // the time instead. A bare date whose time is unreadable does not qualify and gives now.
        if (ownDate && /[T ]/.test(dateText)) {
          const day = `${isoLocalText(ownDate).slice(0, 10)}T${timeText}`;
          return parseIsoDateTime(day) ?? now();
        }
        return now();
      }
      return now();
    } catch {
      return now();
    }
  }

  /** The date's day at the time text's hour and minute; out-of-range values roll over. */
  static _buildDateTime(date: Date, time: string): Date {
    const parts = time.split(":");
    // Without a colon there is no hour and minute to read, so the date keeps its own time of day.
    if (parts.length < 2) return new Date(date.getTime());
    // An unreadable part counts as 0, and a third part, the seconds, is ignored: "10:30:45" gives
    // 10:30.
    const hour = parseDecimalInt(parts[0] ?? "") ?? 0;
    const minute = parseDecimalInt(parts[1] ?? "") ?? 0;
    // getMonth counts from 0, hence the + 1. For 5 January, "25:75" rolls over to 6 January at
    // 02:15.
    const built = localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute, 0, 0);
    // Absurd hours could leave the range of dates altogether; keep the day then.
    return Number.isNaN(built.getTime()) ? new Date(date.getTime()) : built;
  }

  /** Id of a value: a text itself, an integer in decimal, an object's "id"; otherwise none. */
  static _extractId(value: JsonValue | undefined): string | null {
    // Null rather than an error lets the caller try another source with ??, as fromJson does for
    // the patient.
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    if (typeof value === "number") return Number.isInteger(value) ? String(value) : null;
    // The integer test above does not apply to an object's id; its text form is taken as it is.
    if (isJsonObject(value)) return present(value, "id") ? jsonTextForm(value.id) : null;
    return null;
  }

  /**
   * The referral colour wins outright; otherwise status and type count equally.
   */
  static _resolveColor(status: string, type: string, isReferral: boolean): number {
    if (isReferral) return REFERRAL_COLOR;
    return blendHalfway(MylAppointment._statusColor(status), MylAppointment._typeColor(type));
  }

  static _statusColor(status: string): number {
    return STATUS_COLORS[status.toLowerCase()] ?? OTHER_STATUS_COLOR;
  }

  static _typeColor(type: string): number {
    return TYPE_COLORS[type.toLowerCase()] ?? OTHER_TYPE_COLOR;
  }
}

/** The first present value among the keys, which must then be a text. */
function firstText(json: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    // A null value counts as absent, so a null patient_name lets the title be used.
    if (!present(json, key)) continue;
    const value = json[key];
    if (typeof value !== "string") throw new AppointmentDecodeError(`"${key}" is not a text`);
    return value;
  }
  return null;
}

/** Each of alpha, red, green and blue half-way between the two; halves round toward zero. */
export function blendHalfway(a: number, b: number): number {
  let result = 0;
  // Takes the four bytes from alpha down to blue, each worked out on its own so that nothing
  // carries over into its neighbour.
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    // For 117 and 158 the middle is 137.5, which becomes 137.
    const mid = Math.trunc(x + (y - x) * 0.5);
    // JavaScript's bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would
    // make the number negative; the unsigned shift turns it back.
    result = (result | (mid << shift)) >>> 0;
  }
  return result >>> 0;
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  // Padding keeps leading zeros: 0x0000ff must become "0000ff", not "ff".
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  // 0xffff5252 is opaque and gives #ff5252, while 0x80ff5252 gives rgba(255, 82, 82, 0.502).
  return alpha >= 1
    ? `#${rgb}`
    : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}
