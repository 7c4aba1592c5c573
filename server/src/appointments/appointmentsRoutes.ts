// /api/appointments: lists, the calendar range, creation, details and referral status.
// Every operation stays inside the caller's clinic.
import type { FastifyInstance } from "fastify";
import { channels } from "../channels.js";
import { flagRoute, type AuthedContext } from "../flagRoute.js";
import { localDate } from "../demoCalendar.js";
import { messageTable, say } from "../messages.js";
import { isDateText, refuse, timeText, toInt } from "../params.js";
import { appointmentJson, type Json } from "../presenters.js";
import {
  APPOINTMENT_STATUSES,
  APPOINTMENT_TYPES,
  REFERRAL_STATUSES,
  type Appointment,
  type PatientProfile,
  type User,
} from "../records.js";
import type { Store } from "../Store.js";
import { checkDate } from "../values.js";

/**
 * Sorts by date, then by time within one date. Both are compared as text, which gives calendar
 * order as long as they are zero-padded: "09:30" comes before "10:00", but "9:30" would come after
 * it.
 */
function byStart(a: Appointment, b: Appointment): number {
  return a.date === b.date ? a.time.localeCompare(b.time) : a.date.localeCompare(b.date);
}

/**
 * The filter builds a new array, so the in-place sort leaves the order of the store's own table
 * alone. The clinic test comes on top of the profile id, so an id from another clinic brings back
 * nothing of that clinic.
 */
function ofProfile(store: Store, user: User, profileId: number): Appointment[] {
  return store.data.appointments
    .filter((a) => a.clinicId === user.clinicId && (a.doctorId === profileId || a.nurseId === profileId))
    .sort(byStart);
}

function ofClinic(store: Store, user: User): Appointment[] {
  return store.data.appointments.filter((a) => a.clinicId === user.clinicId).sort(byStart);
}

/**
 * Call this after the record has been changed: the message carries the appointment as it stands
 * now. The channel comes from the appointment's own clinic, so no other clinic's channel gets it.
 */
export function publishStatusUpdate(store: Store, a: Appointment): void {
  store.hub.publish(channels.clinicAppointments(a.clinicId), {
    type: "appointment.status_update",
    appointment_data: appointmentJson(store, a),
  });
}

/** The patient named in a new appointment: found by phone, else by name, else registered. */
function patientFor(store: Store, clinicId: number, name: string, phone: string): PatientProfile | null {
  // Matching stays inside the clinic, so the same phone number in two clinics belongs to two
  // separate patient records.
  const inClinic = store.data.patients.filter((p) => p.clinicId === clinicId);
  // The phone decides before the name: if the phone fits one patient and the name another, the
  // phone's patient is taken. An empty text skips its search, otherwise an empty phone would match
  // a patient stored with an empty one.
  const found =
    (phone && inClinic.find((p) => p.mobile === phone)) || (name && inClinic.find((p) => p.fullname === name));
  if (found) return found;
  if (!name && !phone) return null;
  const patient: PatientProfile = {
    id: store.nextId(store.data.patients, 301),
    clinicId,
    userId: null,
    fullname: name,
    mobile: phone,
    email: null,
    nationalId: null,
    insuranceNumber: null,
    emergencyContact: null,
    birthDate: null,
    bloodType: null,
    allergies: [],
    chronicDiseases: [],
    source: "appointment",
    isVerified: false,
    consentGiven: false,
    consentDate: null,
  };
  // Stored at once, so the next appointment with the same phone or name finds this patient instead
  // of registering a second one.
  store.data.patients.push(patient);
  return patient;
}

export const creationTexts = messageTable({
  dateTimeRequired: {
    ar: "❌ يجب تحديد التاريخ والوقت للموعد.",
    en: "❌ The appointment needs a date and a time.",
  },
  dateTimeFormat: {
    ar: "❌ صيغة التاريخ أو الوقت غير صحيحة (yyyy-MM-dd و HH:mm)",
    en: "❌ The date or the time is not written right (yyyy-MM-dd and HH:mm)",
  },
  otherClinic: {
    ar: "❌ لا يمكنك إنشاء موعد في عيادة أخرى",
    en: "❌ You cannot create an appointment in another clinic",
  },
  badType: { ar: "❌ نوع الموعد غير صالح", en: "❌ The appointment type is not valid" },
  badStatus: { ar: "❌ حالة الموعد غير صالحة", en: "❌ The appointment status is not valid" },
  notText: {
    ar: "❌ اسم المريض ورقم الهاتف يجب أن يكونا نصاً",
    en: "❌ The patient's name and phone must be texts",
  },
  nameRequired: { ar: "❌ يجب إدخال اسم المريض", en: "❌ Enter the patient's name" },
  created: { ar: "✅ تم إنشاء الموعد بنجاح", en: "✅ Appointment created" },
});

/**
 * Every refusal comes before patientFor, because that call may add a patient to the store; a
 * refused request must not leave one behind.
 */
function create({ body, store, user, request }: AuthedContext): Json {
  // Only the presence of the members is tested here. A date sent as null passes this step and is
  // refused by the format check below.
  if (!("appointment_date" in body) || !("appointment_time" in body)) {
    return refuse(say(request, creationTexts.dateTimeRequired));
  }
  const time = timeText(body.appointment_time);
  if (!isDateText(body.appointment_date) || time === null) {
    return refuse(say(request, creationTexts.dateTimeFormat));
  }
  // The result is not used, so this check can stop the request only by throwing.
  checkDate(request, body.appointment_date);
  // A missing or null clinic means the caller's own. An id that toInt cannot read becomes null,
  // which differs from the caller's clinic and gets the same refusal as a foreign one.
  const clinicId = body.clinic_id === undefined || body.clinic_id === null ? user.clinicId : toInt(body.clinic_id);
  if (clinicId !== user.clinicId) return refuse(say(request, creationTexts.otherClinic));

  // The default replaces only a missing or null type; an empty text is kept and tested against the
  // list like any other value.
  const type = body.appointment_type ?? "consultation";
  if (typeof type !== "string" || !(APPOINTMENT_TYPES as readonly string[]).includes(type)) {
    return refuse(say(request, creationTexts.badType));
  }
  const status = body.status ?? "pending";
  if (typeof status !== "string" || !(APPOINTMENT_STATUSES as readonly string[]).includes(status)) {
    return refuse(say(request, creationTexts.badStatus));
  }
  const name = body.patient_name ?? "";
  const phone = body.patient_phone ?? "";
  if (typeof name !== "string" || typeof phone !== "string") return refuse(say(request, creationTexts.notText));
  // An appointment without a patient would count as one on the home.
  if (name.trim() === "") return refuse(say(request, creationTexts.nameRequired));

  // The caller is the doctor or nurse of the appointment when they are one;
  // otherwise a profile named in the body, or the clinic's first.
  const pick = <P extends { id: number; clinicId: number }>(
    own: number | null,
    named: unknown,
    all: P[],
  ): number | null => {
    // The caller's own profile wins even when the body names another one.
    if (own !== null) return own;
    const id = toInt(named);
    const inClinic = all.filter((p) => p.clinicId === clinicId);
    // In a clinic with doctors 3 and 8, naming 8 gives 8, while naming 12 gives 3, the first in
    // the table. A clinic without such profiles gives null.
    return (inClinic.find((p) => p.id === id) ?? inClinic[0])?.id ?? null;
  };
  // Trimmed only for the patient search and registration; the appointment itself keeps the name
  // and phone as they were sent.
  const patient = patientFor(store, clinicId, name.trim(), phone.trim());
  const now = new Date().toISOString();
  const appointment: Appointment = {
    id: store.nextId(store.data.appointments),
    clinicId,
    patientId: patient?.id ?? null,
    patientName: name,
    patientPhone: phone,
    date: body.appointment_date,
    time,
    type,
    status,
    doctorId: pick(user.doctorId, body.doctor ?? body.doctor_id, store.data.doctors),
    nurseId: pick(user.nurseId, body.nurse ?? body.nurse_id, store.data.nurses),
    treatmentPackageId: null,
    createdBy: user.id,
    createdAt: now,
    updatedAt: now,
    referral: null,
  };
  // No await lies between choosing the id and this push, so no other request can run in between
  // and see the table without the new row.
  store.data.appointments.push(appointment);
  // Built once and used twice, so the subscribers and the caller receive the same appointment.
  const json = appointmentJson(store, appointment);
  store.hub.publish(channels.clinicAppointments(clinicId), { type: "new_appointment", appointment: json });
  return { success: true, message: say(request, creationTexts.created), appointment: json };
}

export function appointmentRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/appointments", {
    // Despite its name, doctor_id may hold a nurse's id too, since ofProfile compares it with
    // both. The refusal still carries an empty list for callers that read appointments without
    // checking success.
    10: ({ body, user }) => {
      const profileId = toInt(body.doctor_id);
      if (profileId === null) return { ...refuse("❌ معرف الطبيب أو الممرض غير صالح"), appointments: [] };
      const rows = ofProfile(store, user, profileId);
      // The home's "today's appointments": the list spans weeks, the count is of the clinic's today.
      const today = localDate(new Date());
      return {
        success: true,
        appointments: rows.map((a) => appointmentJson(store, a)),
        today_count: rows.filter((a) => a.date === today).length,
      };
    },

    24: ({ body, user }) => {
      const profileId = toInt(body.doctor_or_nurse);
      if (profileId === null) return refuse("❌ معرف الطبيب أو الممرض غير صالح");
      if (!isDateText(body.start_date) || !isDateText(body.end_date))
        return refuse("❌ صيغة التاريخ غير صحيحة (yyyy-MM-dd)");
      const { start_date: start, end_date: end } = body;
      // A status that is missing or not a text means no status filter; a text that no appointment
      // has gives an empty list.
      const status = typeof body.status === "string" ? body.status : "";
      // The front desk (a user who is neither doctor nor nurse) asks with 0 for the whole clinic's calendar.
      const frontDesk = profileId === 0 && user.doctorId === null && user.nurseId === null;
      // Both ends of the range count, so equal start and end dates give that single day, and a
      // start after the end gives an empty list. Comparing texts works because isDateText has
      // accepted both.
      const rows = (frontDesk ? ofClinic(store, user) : ofProfile(store, user, profileId)).filter(
        (a) => a.date >= start && a.date <= end && (status === "" || a.status === status),
      );
      return { success: true, appointments: rows.map((a) => appointmentJson(store, a)) };
    },

    3: create,

    // The id in the body is the referral's, not the appointment's.
    27: ({ body, user }) => {
      const referralId = toInt(body.id);
      const status = body.status;
      if (referralId === null) return refuse("❌ معرف التحويل غير صالح");
      if (typeof status !== "string" || !(REFERRAL_STATUSES as readonly string[]).includes(status)) {
        return refuse("❌ حالة التحويل غير صالحة");
      }
      const appointment = store.data.appointments.find(
        (a) => a.clinicId === user.clinicId && a.referral?.id === referralId,
      );
      if (!appointment?.referral) return refuse("❌ التحويل غير موجود");
      // The referral and the appointment's status text are kept in step: "referred" or "referred
      // (x)" is rewritten with the new status in the brackets, while any other appointment status
      // stays as it is.
      appointment.referral.status = status;
      // A status written as "referred (x)" follows its referral.
      if (/^referred\b/.test(appointment.status)) appointment.status = `referred (${status})`;
      // Set before publishing, so the broadcast and the reply both carry the new time.
      appointment.updatedAt = new Date().toISOString();
      publishStatusUpdate(store, appointment);
      return { success: true, message: "✅ تم تحديث حالة التحويل", appointment: appointmentJson(store, appointment) };
    },

    2: ({ body, user }) => {
      const id = toInt(body.id);
      const appointment = id === null ? undefined : store.appointment(id);
      // An appointment of another clinic gets the same answer as one that does not exist, so the
      // reply does not reveal that the id is in use.
      if (!appointment || appointment.clinicId !== user.clinicId) return refuse("❌ الموعد غير موجود");
      return { success: true, data: appointmentJson(store, appointment) };
    },
  });
}
