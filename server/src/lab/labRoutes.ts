// The operations of lab test categories, tests and requests.
import type { FastifyInstance } from "fastify";
import { flagRoute, type AuthedContext } from "../flagRoute.js";
import { refuse, toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { Store } from "../Store.js";
import { CLINIC_LAB_ID, type LabRequest, type LabTest } from "./labData.js";

/**
 * Counted on the list as sent, before repeats are removed: 51 copies of one id are refused.
 */
const MAX_TESTS = 50;
const MAX_NOTES = 2000;

function testJson(test: LabTest): Json {
  return { id: test.id, name: test.name, code: test.code, sample_type: test.sampleType, category_id: test.categoryId };
}

/**
 * Turns a stored request into its answer by looking up names at the time of the call, so a renamed
 * test or doctor shows the new name. A missing doctor or user gives a null `doctor_name`.
 */
function requestJson(store: Store, request: LabRequest): Json {
  const doctor = store.doctor(request.doctorId);
  // A test id no longer in the catalogue is left out of the answer instead of failing it.
  const tests = request.testIds
    .map((id) => store.areas.lab.tests.find((t) => t.id === id))
    .filter((t): t is LabTest => t !== undefined);
  return {
    id: request.id,
    patient_id: request.patientId,
    appointment_id: request.appointmentId,
    doctor_id: request.doctorId,
    doctor_name: (doctor && store.userById(doctor.userId)?.fullname) ?? null,
    lab_id: request.labId,
    status: request.status,
    notes: request.notes,
    created_at: request.createdAt,
    tests: tests.map((t) => ({ id: t.id, name: t.name })),
  };
}

/** The patient named by the body, when it is one of the caller's clinic. */
function patientOfClinic({ body, store, user }: AuthedContext) {
  const patient = store.patient(toInt(body.patient_id));
  // A patient of another clinic gives undefined just like an unknown id, so callers refuse both
  // with the same text and do not reveal that the record exists.
  return patient && patient.clinicId === user.clinicId ? patient : undefined;
}

/**
 * Checks the patient, clinic, doctor, lab, tests, notes and appointment in that order, and returns
 * at the first refusal. Nothing is stored until every check has passed, so a refused call leaves
 * the store as it was.
 */
function createRequest(ctx: AuthedContext): Json {
  const { body, store, user } = ctx;
  const patient = patientOfClinic(ctx);
  if (!patient) return refuse("❌ المريض غير موجود");
  if (toInt(body.clinic_id) !== user.clinicId) return refuse("❌ لا يمكنك إنشاء طلب لعيادة أخرى");
  // The null test comes first because a caller without a doctor record may not create requests at
  // all; it also lets `doctorId` be stored as a number below.
  if (user.doctorId === null || toInt(body.doctor_id) !== user.doctorId)
    return refuse("❌ لا يمكنك إنشاء طلب باسم طبيب آخر");
  // Leaving `lab_id` out means the clinic's one laboratory; any value that is sent must match it.
  if ((body.lab_id === undefined ? CLINIC_LAB_ID : toInt(body.lab_id)) !== CLINIC_LAB_ID)
    return refuse("❌ المختبر غير معروف");

  const raw = body.test_ids;
  if (!Array.isArray(raw) || raw.length === 0) return refuse("❌ يرجى اختيار فحص واحد على الأقل");
  if (raw.length > MAX_TESTS) return refuse(`❌ لا يمكن طلب أكثر من ${MAX_TESTS} فحصاً`);
  const testIds: number[] = [];
  for (const value of raw) {
    const id = toInt(value);
    if (id === null || !store.areas.lab.tests.some((t) => t.id === id)) return refuse("❌ فحص غير معروف");
    // Repeats are dropped while the order is kept: 1005, 1007, 1005 is stored as 1005, 1007.
    if (!testIds.includes(id)) testIds.push(id);
  }

  const notes = body.notes ?? "";
  if (typeof notes !== "string") return refuse("❌ الملاحظات يجب أن تكون نصاً");
  // The length is measured before trimming, so surrounding spaces count towards the 2000.
  if (notes.length > MAX_NOTES) return refuse("❌ الملاحظات أطول من المسموح");

  let appointmentId: number | null = null;
  const rawAppointment = body.appointment_id;
  // Undefined, null and an empty string all mean that no appointment is named; anything else must
  // resolve to one of the caller's clinic.
  if (rawAppointment !== undefined && rawAppointment !== null && rawAppointment !== "") {
    const id = toInt(rawAppointment);
    const appointment = id === null ? undefined : store.appointment(id);
    if (!appointment || appointment.clinicId !== user.clinicId) return refuse("❌ الموعد غير موجود");
    // An appointment with no patient on it can be linked to a request for any patient of the
    // clinic.
    if (appointment.patientId !== null && appointment.patientId !== patient.id) return refuse("❌ الموعد لمريض آخر");
    appointmentId = appointment.id;
  }

  const lab = store.areas.lab;
  const request: LabRequest = {
    id: store.nextId(lab.requests),
    clinicId: user.clinicId,
    patientId: patient.id,
    appointmentId,
    doctorId: user.doctorId,
    labId: CLINIC_LAB_ID,
    testIds,
    notes: notes.trim(),
    status: "pending",
    createdAt: new Date().toISOString(),
  };
  lab.requests.push(request);
  return { success: true, message: "✅ تم إنشاء طلب التحاليل بنجاح", request: requestJson(store, request) };
}

export function labRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/labtest", {
    1: () => ({
      success: true,
      categories: store.areas.lab.categories.map((c) => ({ id: c.id, name: c.name, description: c.description })),
    }),
    // Answers the tests of one category; an id that matches none is refused, not answered with an
    // empty list.
    2: ({ body }) => {
      const id = toInt(body.category_id);
      const category = store.areas.lab.categories.find((c) => c.id === id);
      if (!category) return refuse("❌ التصنيف غير موجود");
      return { success: true, tests: store.areas.lab.tests.filter((t) => t.categoryId === category.id).map(testJson) };
    },
  });

  flagRoute(app, store, "/api/labrequest", {
    1: createRequest,
    2: (ctx) => {
      const patient = patientOfClinic(ctx);
      if (!patient) return refuse("❌ المريض غير موجود");
      // `filter` makes a new array, so the sort does not reorder the stored requests. Newest come
      // first and the higher id wins a tie: of the seeded pair, request 2 (two days old) precedes
      // request 1 (thirty days old).
      const rows = ctx.store.areas.lab.requests
        .filter((r) => r.patientId === patient.id && r.clinicId === ctx.user.clinicId)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
      return { success: true, requests: rows.map((r) => requestJson(ctx.store, r)) };
    },
  });
}
