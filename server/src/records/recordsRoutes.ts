// The operations of medical records and doctors' signatures.
import type { FastifyInstance } from "fastify";
import { flagRoute, Forbidden, type AuthedContext } from "../flagRoute.js";
import { toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { PatientProfile, User } from "../records.js";
import type { Store } from "../Store.js";
import { messageTable, say } from "../messages.js";
import { inDateWindow, isOwnFileAddress } from "../values.js";

/**
 * Lists and creates medical records for patients of the caller's clinic, and loads and saves the
 * caller's own signature. recordsRoutes binds the handlers to two paths, and each handler first
 * settles whose data the request concerns. The two that write then check the body before they
 * change the store's records area. Access to someone else's data ends in Forbidden and a malformed
 * value in BadValue, both thrown, so a refused request stores no row or signature.
 */
export const RECORD_TEXTS = messageTable({
  foreignAttachment: {
    ar: "❌ المرفقات يجب أن تكون روابط ملفات هذا الخادم (/media/…)",
    en: "❌ Attachments must be addresses of this server's files (/media/…)",
  },
});
import { RECORD_STATUSES, VISIT_TYPES, type MedicalRecordRow } from "./recordsData.js";
import { signatureProblem } from "./signatureImage.js";

export const RECORDS_PATH = "/api/medical-records";
export const SIGNATURE_PATH = "/api/user-signature";

const MAX_TEXT = 4000;
const MAX_ATTACHMENTS = 20;

/** A value the clinic would never store: 400 with the reason. */
export class BadValue extends Error {
  /**
   * Fastify's default error handling takes the reply status from a property of this name, so
   * renaming it would turn these refusals into 500s.
   */
  statusCode = 400;
}

/**
 * An unknown patient and one of another clinic get the same refusal, so the answer does not tell
 * whether the id exists. Callers may rely on the result sharing user.clinicId.
 */
function patientOfClinic(store: Store, user: User, value: unknown): PatientProfile {
  const patient = store.patient(toInt(value));
  if (!patient || patient.clinicId !== user.clinicId) throw new Forbidden("❌ المريض ليس من مرضى عيادتك");
  return patient;
}

/**
 * The row holds only ids; names are looked up on each call, from profile to user account. A
 * missing profile or account gives a null name instead of an error.
 */
export function recordJson(store: Store, r: MedicalRecordRow): Json {
  const nurse = store.nurse(r.nurseId);
  const doctor = store.doctor(r.doctorId);
  return {
    id: r.id,
    patient: r.patientId,
    doctor: r.doctorId,
    doctor_name: doctor ? (store.userById(doctor.userId)?.fullname ?? null) : null,
    clinic: r.clinicId,
    nurse: r.nurseId,
    nurse_name: nurse ? (store.userById(nurse.userId)?.fullname ?? null) : null,
    visit_type: r.visitType,
    visit_date: r.visitDate,
    next_followup: r.nextFollowup,
    symptoms: r.symptoms,
    diagnosis: r.diagnosis,
    attachments: [...r.attachments],
    doctor_signature: r.doctorSignature,
    patient_signature: r.patientSignature,
    status: r.status,
    created_at: r.createdAt,
    updated_at: r.updatedAt,
  };
}

/**
 * The time as a whole is optional, and so are the seconds within it. Fractions of a second are
 * matched but not captured, so they are dropped. Both "2025-03-04" and "2025-03-04 09:30+03:00"
 * fit.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A visit or follow-up time as the clinic keeps it (local yyyy-MM-ddTHH:mm:ss), or null when it is none. */
function clinicDateTime(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  // The defaults fill in the groups that did not match, so a date alone becomes midnight.
  const [, y, mo, d, h = "00", mi = "00", s = "00", zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as number[];
  if (year === undefined || !inDateWindow(`${y}-${mo}-${d}`)) return null;
  // Date.UTC rolls impossible days over: 30 February lands in March, the month no longer matches
  // and the value is refused. Building it in UTC keeps the server's time zone out of the
  // comparison.
  const check = new Date(Date.UTC(year, (month as number) - 1, day as number));
  if (check.getUTCMonth() !== (month as number) - 1 || check.getUTCDate() !== day) return null;
  // The check above covers the date alone, so the clock is tested here; 24:00 and a second of 60
  // are refused.
  if ((hour as number) > 23 || (minute as number) > 59 || (second as number) > 59) return null;
  if (zone) {
    // A time with a zone is kept in the clinic's local time, like every other.
    const at = new Date(value.trim().replace(" ", "T"));
    if (Number.isNaN(at.getTime())) return null;
    const p = (n: number) => String(n).padStart(2, "0");
    // The day can change here: on a server at UTC+3, 22:30Z on the 4th is kept as 01:30 on the
    // 5th.
    return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
  }
  return `${y}-${mo}-${d}T${h}:${mi}:${s}`;
}

/**
 * Only a missing or null value takes the fallback. Anything else must match an allowed code
 * exactly, without trimming or case folding, so "Draft" is refused.
 */
function code(value: unknown, allowed: readonly string[], fallback: string, what: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string" || !allowed.includes(value)) throw new BadValue(`❌ ${what} غير صالح`);
  return value;
}

/**
 * The length is measured before trimming, so blanks at the ends count towards the 4000 even though
 * they are not stored.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new BadValue(`❌ ${what} مطلوب`);
  if (value.length > MAX_TEXT) throw new BadValue(`❌ ${what} أطول من المسموح`);
  return value.trim();
}

/**
 * The filter gives a new array, so sorting does not reorder the store. Visit dates compare
 * correctly as text because of their fixed width; records of the same time go by higher id first.
 */
function listRecords({ body, store, user }: AuthedContext): Json {
  const patient = patientOfClinic(store, user, body.patient_id);
  // The clinic's order: the latest visit first.
  const rows = store.areas.records.records
    .filter((r) => r.patientId === patient.id)
    .sort((a, b) => b.visitDate.localeCompare(a.visitDate) || b.id - a.id);
  return { success: true, records: rows.map((r) => recordJson(store, r)) };
}

function createRecord({ body, store, user, request }: AuthedContext): Json {
  const patient = patientOfClinic(store, user, body.patient_id);
  // The record carries the bearer's own doctor profile and clinic; a body naming others is refused.
  if (body.doctor !== undefined && body.doctor !== null && toInt(body.doctor) !== user.doctorId)
    throw new Forbidden("❌ لا يمكنك كتابة سجل باسم طبيب آخر");
  // A missing or null clinic is fine, because the row takes user.clinicId in any case.
  if (body.clinic !== undefined && body.clinic !== null && toInt(body.clinic) !== user.clinicId)
    throw new Forbidden("❌ لا يمكنك كتابة سجل لعيادة أخرى");

  const visitDate = clinicDateTime(body.visit_date);
  if (!visitDate) throw new BadValue("❌ تاريخ الزيارة غير صالح");
  let nextFollowup: string | null = null;
  if (body.next_followup !== undefined && body.next_followup !== null) {
    nextFollowup = clinicDateTime(body.next_followup);
    if (!nextFollowup) throw new BadValue("❌ تاريخ المتابعة غير صالح");
  }
  const attachments = body.attachments ?? [];
  if (
    !Array.isArray(attachments) ||
    attachments.length > MAX_ATTACHMENTS ||
    !attachments.every((a) => typeof a === "string" && a.length <= 500)
  )
    throw new BadValue("❌ المرفقات غير صالحة");
  // A record links only to files of ours, never to a script or another site.
  if (!attachments.every((a) => isOwnFileAddress(a as string, request.server.ownHosts)))
    throw new BadValue(say(request, RECORD_TEXTS.foreignAttachment));
  // Passing this check also proves that the value is a string, which the cast in the row below
  // depends on.
  const problem = signatureProblem(body.doctor_signature);
  if (problem) throw new BadValue(problem);

  const now = new Date().toISOString();
  // Type, status, symptoms and diagnosis are checked while this object is built. A throw from code
  // or text comes before the push, so no partial row is kept.
  const row: MedicalRecordRow = {
    id: store.nextId(store.areas.records.records),
    patientId: patient.id,
    clinicId: user.clinicId,
    doctorId: user.doctorId,
    nurseId: null,
    visitType: code(body.visit_type, VISIT_TYPES, "initial", "نوع الزيارة"),
    visitDate,
    nextFollowup,
    symptoms: text(body.symptoms, "حقل الأعراض"),
    diagnosis: text(body.diagnosis, "حقل التشخيص"),
    attachments: attachments as string[],
    doctorSignature: body.doctor_signature as string,
    patientSignature: "",
    status: code(body.status, RECORD_STATUSES, "draft", "حالة السجل"),
    createdAt: now,
    updatedAt: now,
  };
  store.areas.records.records.push(row);
  return { success: true, message: "✅ تم حفظ السجل بنجاح", record: recordJson(store, row) };
}

/** A user reads and keeps only their own signature. */
function ownUser(user: User, value: unknown): void {
  if (toInt(value) !== user.id) throw new Forbidden("❌ لا يمكنك الوصول إلى توقيع مستخدم آخر");
}

function loadSignature({ body, store, user }: AuthedContext): Json {
  ownUser(user, body.user_id);
  const saved = store.areas.records.signatures.get(user.id);
  // Having no signature yet is a normal answer, returned and not thrown, with signature set to
  // null.
  if (!saved) return { success: false, message: "لا يوجد توقيع محفوظ", signature: null };
  return {
    success: true,
    signature: { user: user.id, signature_image: saved.image, updated_at: saved.updatedAt },
  };
}

function saveSignature({ body, store, user }: AuthedContext): Json {
  ownUser(user, body.user);
  const problem = signatureProblem(body.signature_image);
  if (problem) throw new BadValue(problem);
  // Replaces the user's earlier signature. Existing records do not change, since each row holds
  // its own signature text and no link to this entry.
  store.areas.records.signatures.set(user.id, {
    image: body.signature_image as string,
    updatedAt: new Date().toISOString(),
  });
  // This answer carries status: "success", while the other three handlers use a boolean success,
  // so a client cannot test them all alike.
  return { status: "success", message: "✅ تم حفظ التوقيع في الحساب" };
}

export function recordsRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, RECORDS_PATH, { 7: listRecords, 8: createRecord });
  flagRoute(app, store, SIGNATURE_PATH, { 1: loadSignature, 2: saveSignature });
}
