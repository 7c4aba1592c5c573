// /api/nurse: the nurse's tasks, tasks of an appointment, the clinic's nurses,
// creating tasks, recording vital signs and alerting a visit's doctor to its early-warning score.
import type { FastifyInstance } from "fastify";
import { channels } from "../channels.js";
import { BadRequest, flagRoute, type AuthedContext } from "../flagRoute.js";
import { messageTable, say } from "../messages.js";
import { refuse, toInt } from "../params.js";
import { notificationFrame, taskJson, vitalJson, type Json } from "../presenters.js";
import { AVPU_LEVELS, TASK_STATUSES, type Task, type User, type VitalSign } from "../records.js";
import type { Store } from "../Store.js";

/** An id left out: absent, null or the empty text. */
const isEmptyId = (value: unknown) => value === undefined || value === null || value === "";

/**
 * Stamps in the toISOString form sort as text in time order. Rows with the same stamp fall back to
 * the higher id, so the order stays fixed.
 */
const newestFirst = (a: { createdAt: string; id: number }, b: { createdAt: string; id: number }) =>
  b.createdAt.localeCompare(a.createdAt) || b.id - a.id;

/** Sets a task's status, keeping its completion time in step, and tells the clinic's task channel. */
export function changeTaskStatus(store: Store, task: Task, status: string): void {
  // One reading of the clock serves both fields, so a task just completed has equal completedAt
  // and updatedAt.
  const now = new Date().toISOString();
  // Compares with the old status, so it must run before the assignment below. Completing a task
  // twice keeps its first completion time.
  if (status === "completed" && task.status !== "completed") task.completedAt = now;
  if (status !== "completed") task.completedAt = null;
  task.status = status;
  task.updatedAt = now;
  // Published after the fields are set, because taskJson reads them from the task as it stands.
  store.hub.publish(channels.nurseTasks(task.clinicId), { type: "task.updated", task: taskJson(store, task) });
}

/** Sends a notification frame to a user's channel and keeps it. */
export function notifyUser(store: Store, userId: number, fields: Json): { frame: Json; delivered: number } {
  const frame = notificationFrame(store.nextNotificationId(), fields);
  // Kept before publishing and whatever the delivered count turns out to be, so a user with no
  // open connection does not lose the notification.
  store.notifications.push({ userId, frame });
  return { frame, delivered: store.hub.publish(channels.notifications(userId), frame) };
}

/**
 * Checks everything first and changes the store only at the end, so a refusal leaves no half-made
 * task and sends nothing.
 */
function createTask({ body, store, user }: AuthedContext): Json {
  const nurseId = toInt(body.nurse);
  const nurse = store.nurse(nurseId);
  // The task takes the caller's clinic, so its nurse must be of that clinic too.
  if (!nurse || nurse.clinicId !== user.clinicId) return refuse("❌ يرجى اختيار ممرض من هذه العيادة");
  // Only an absent or null status becomes "pending"; an empty text goes on to the check below and
  // is refused.
  const status = body.status ?? "pending";
  if (typeof status !== "string" || !(TASK_STATUSES as readonly string[]).includes(status))
    return refuse("❌ حالة المهمة غير صالحة");
  // Absent texts become empty ones, which are accepted; a number or an object is refused, not
  // converted.
  const texts = [body.task_title ?? "", body.task_type ?? "", body.notes ?? ""];
  if (!texts.every((v) => typeof v === "string")) return refuse("❌ عنوان المهمة ونوعها وملاحظاتها يجب أن تكون نصاً");
  const [title, type, notes] = (texts as string[]).map((v) => v.trim()) as [string, string, string];

  let appointmentId: number | null = null;
  let patientId: number | null = null;
  // The patient is read before the appointment so that the visit's patient can be compared with
  // the one named.
  if (!isEmptyId(body.patient)) {
    patientId = toInt(body.patient);
    const patient = store.patient(patientId);
    if (!patient || patient.clinicId !== user.clinicId) return refuse("❌ المريض غير موجود");
  }
  if (!isEmptyId(body.appointment)) {
    appointmentId = toInt(body.appointment);
    const appointment = appointmentId === null ? undefined : store.appointment(appointmentId);
    if (!appointment || appointment.clinicId !== user.clinicId) return refuse("❌ الموعد غير موجود");
    // A task of a visit is for the visit's patient; a body naming someone else is sent from the wrong file.
    if (appointment.patientId !== null) {
      // If the visit is for patient 301, a body naming 302 is refused, while one naming nobody
      // gets 301 from the next line. When the visit has no patient, the body's choice stands.
      if (patientId !== null && patientId !== appointment.patientId) return refuse("❌ الموعد ليس لهذا المريض");
      patientId = appointment.patientId;
    }
  }

  // Shared by the created, updated and completed times, so a task created as already completed
  // shows the same moment in all three.
  const now = new Date().toISOString();
  const task: Task = {
    id: store.nextId(store.data.tasks),
    clinicId: user.clinicId,
    nurseId: nurse.id,
    appointmentId,
    patientId,
    title,
    type,
    notes,
    status,
    createdBy: user.id,
    createdAt: now,
    updatedAt: now,
    completedAt: status === "completed" ? now : null,
  };
  // The id was taken from the list before this push. The task is stored before it is announced, so
  // a client that reloads on the event finds it.
  store.data.tasks.push(task);
  const json = taskJson(store, task);
  store.hub.publish(channels.nurseTasks(task.clinicId), { type: "task.created", task: json });
  // The clinic's channel has just had the whole task; this goes to the assigned nurse alone, by
  // user id and not nurse id, with a stock text when the title is empty.
  notifyUser(store, nurse.userId, {
    title: "📋 مهمة جديدة",
    message: title || "مهمة بدون عنوان",
    link: "/nurse/tasks",
    event_type: "task_assigned",
    content_type: "task",
    object_id: task.id,
    created_by: String(user.id),
  });
  return { success: true, message: "✅ تم إنشاء المهمة بنجاح", task: json };
}

function completeTask({ body, store, user }: AuthedContext): Json {
  const id = toInt(body.task_id);
  const task = id === null ? undefined : store.task(id);
  if (!task || task.clinicId !== user.clinicId) return refuse("❌ المهمة غير موجودة");
  // Belonging to the clinic is not enough: only the nurse the task is assigned to may complete it.
  // The null test turns away callers without a nurse profile.
  if (user.nurseId === null || task.nurseId !== user.nurseId) return refuse("❌ لا يمكنك إنهاء مهمة غير مسندة إليك");
  if (task.status === "cancelled") return refuse("❌ لا يمكن إنهاء مهمة ملغاة");
  // A repeated request answers success but leaves the times alone and publishes no second event.
  if (task.status !== "completed") changeTaskStatus(store, task, "completed");
  return { success: true, message: "✅ تم إنهاء المهمة بنجاح", task: taskJson(store, task) };
}

/** The plausible range of each measurement, the same as the form's. */
export const VITAL_RANGES = {
  temperature: [34, 43],
  systolic_bp: [70, 250],
  diastolic_bp: [40, 150],
  pulse: [30, 200],
  respiratory_rate: [5, 60],
  oxygen: [50, 100],
} as const;
/**
 * Object.keys is typed as plain strings, hence the cast. A key added to the ranges is checked by
 * saveVitals at once, but is stored only when the measured object there names it as well.
 */
const VITAL_NUMBERS = Object.keys(VITAL_RANGES) as (keyof typeof VITAL_RANGES)[];

export const VITAL_TEXTS = messageTable({
  pressureOrder: {
    ar: "❌ الضغط الانبساطي يجب أن يكون أقل من الضغط الانقباضي",
    en: "❌ The diastolic pressure must be below the systolic",
  },
});

export const VITAL_MESSAGES = {
  // The key appears as the body spells it: a pulse of 201 is reported with "pulse" and 30 – 200.
  outOfRange: (key: string, low: number, high: number) => `❌ قيمة ${key} خارج المدى المقبول (${low} – ${high})`,
};

/** A rough early-warning grade from the measured values, shown as the record's colour status. */
export function colourStatus(
  v: Pick<VitalSign, "temperature" | "systolicBp" | "pulse" | "respiratoryRate" | "oxygen" | "consciousnessLevel">,
): string {
  // Red is tried first because the two tests overlap: 39.5 degrees passes both and must score 3,
  // not 1. A missing value scores 0.
  const band = (value: number | null, red: (x: number) => boolean, amber: (x: number) => boolean) =>
    value === null ? 0 : red(value) ? 3 : amber(value) ? 1 : 0;
  const scores = [
    band(
      v.temperature,
      (x) => x < 35 || x > 39,
      (x) => x >= 38,
    ),
    band(
      v.systolicBp,
      (x) => x < 90 || x > 180,
      (x) => x >= 140,
    ),
    band(
      v.pulse,
      (x) => x < 40 || x > 130,
      (x) => x < 50 || x > 100,
    ),
    band(
      v.respiratoryRate,
      (x) => x < 8 || x > 25,
      (x) => x > 20,
    ),
    band(
      v.oxygen,
      (x) => x < 92,
      (x) => x < 95,
    ),
    v.consciousnessLevel && v.consciousnessLevel !== "Alert" ? 3 : 0,
  ];
  // Example: temperature 38.5 and systolic 145 with the rest normal give 1 + 1 = 2, which is
  // yellow.
  const total = scores.reduce((a, b) => a + b, 0);
  // One red value is enough by itself. Without one, a total of 5 is reached only when all five
  // measured numbers are amber, since consciousness scores either 0 or 3.
  if (scores.includes(3) || total >= 5) return "🔴 حرج";
  return total > 0 ? "🟡 يحتاج متابعة" : "🟢 طبيعي";
}

/**
 * Stores one set of readings after every check has passed. Most faults in the body come back as a
 * refusal; a number out of range or pressures in the wrong order throw BadRequest instead.
 */
function saveVitals({ body, store, user, request }: AuthedContext): Json {
  const appointmentId = toInt(body.appointment);
  const appointment = appointmentId === null ? undefined : store.appointment(appointmentId);
  if (!appointment || appointment.clinicId !== user.clinicId) return refuse("❌ الموعد غير موجود");
  // The record carries the bearer's nurse profile; a body naming another nurse is refused.
  if (body.nurse_id !== undefined && body.nurse_id !== null && toInt(body.nurse_id) !== user.nurseId) {
    return refuse("❌ لا يمكنك تسجيل العلامات الحيوية باسم ممرض آخر");
  }
  const numbers: Record<string, number | null> = {};
  for (const key of VITAL_NUMBERS) {
    // An absent measurement becomes null and is allowed, so a partial set can be saved.
    const value = body[key] ?? null;
    // Measurements must be real JSON numbers: "37" is refused here, although ids may arrive as
    // text.
    if (value !== null && (typeof value !== "number" || !Number.isFinite(value)))
      return refuse(`❌ قيمة غير صالحة: ${key}`);
    const [low, high] = VITAL_RANGES[key];
    // Both limits are inside the range: a pulse of 30 or 200 passes, 29 or 201 does not.
    if (value !== null && (value < low || value > high))
      throw new BadRequest(VITAL_MESSAGES.outOfRange(key, low, high));
    numbers[key] = value;
  }
  // A pressure whose lower figure is not below its upper one was typed the wrong way round.
  const { systolic_bp: systolic, diastolic_bp: diastolic } = numbers;
  // The ranges alone cannot catch a swap: systolic 80 with diastolic 120 fits both. Equal figures
  // are refused too, and the test is skipped when either is missing.
  if (systolic != null && diastolic != null && diastolic >= systolic)
    throw new BadRequest(say(request, VITAL_TEXTS.pressureOrder));
  // The empty text stands for a level not recorded, which colourStatus scores 0.
  const level = body.consciousness_level ?? "";
  if (typeof level !== "string" || (level !== "" && !(AVPU_LEVELS as readonly string[]).includes(level))) {
    return refuse("❌ مستوى الوعي غير صالح");
  }
  const note = body.note ?? "";
  if (typeof note !== "string") return refuse("❌ الملاحظة يجب أن تكون نصاً");

  // Turns the body's key names into the record's. The same object feeds the grade and the stored
  // record, so the colour is worked out from exactly the values kept.
  const measured = {
    temperature: numbers.temperature ?? null,
    systolicBp: numbers.systolic_bp ?? null,
    diastolicBp: numbers.diastolic_bp ?? null,
    pulse: numbers.pulse ?? null,
    respiratoryRate: numbers.respiratory_rate ?? null,
    oxygen: numbers.oxygen ?? null,
    consciousnessLevel: level,
  };
  // The nurse comes from the signed-in user, never from the body, and is null for a user without a
  // nurse profile.
  const vital: VitalSign = {
    ...measured,
    id: store.nextId(store.data.vitals),
    appointmentId: appointment.id,
    nurseId: user.nurseId,
    note,
    colorStatus: colourStatus(measured),
    createdAt: new Date().toISOString(),
  };
  store.data.vitals.push(vital);
  return { success: true, message: "✅ تم حفظ العلامات الحيوية بنجاح", vital: vitalJson(store, vital) };
}

/** The highest early-warning (NEWS2) aggregate: seven parameters, at most 3 each, oxygen therapy 2. */
export const NEWS2_MAX = 20;
/**
 * Counted after trimming. The refusal text below is built from this constant, so changing it here
 * changes both.
 */
const RESPONSE_MAX = 200;

export const alertTexts = messageTable({
  noVisit: { ar: "❌ الموعد غير موجود", en: "❌ Appointment not found" },
  badScore: {
    ar: `❌ الدرجة يجب أن تكون عدداً صحيحاً من 0 إلى ${NEWS2_MAX}`,
    en: `❌ The score must be a whole number from 0 to ${NEWS2_MAX}`,
  },
  badResponse: {
    ar: `❌ يجب ذكر الاستجابة المطلوبة (حتى ${RESPONSE_MAX} حرفاً)`,
    en: `❌ Name the response called for (up to ${RESPONSE_MAX} characters)`,
  },
  noDoctor: { ar: "❌ لا يوجد طبيب لهذا الموعد", en: "❌ This appointment has no doctor" },
  sent: { ar: "✅ تم تنبيه الطبيب", en: "✅ The doctor has been alerted" },
});

/** A nurse alerts the doctor of a visit to an early-warning score: a notification on the doctor's own channel. */
function alertDoctor({ body, store, user, request }: AuthedContext): Json {
  const appointmentId = toInt(body.appointment);
  const visit = appointmentId === null ? undefined : store.appointment(appointmentId);
  if (!visit || visit.clinicId !== user.clinicId) return refuse(say(request, alertTexts.noVisit));
  const score = body.score;
  // Only a whole JSON number from 0 to 20 passes; 7.5 and the text "7" are both refused.
  if (typeof score !== "number" || !Number.isInteger(score) || score < 0 || score > NEWS2_MAX)
    return refuse(say(request, alertTexts.badScore));
  // A response that is not text is treated as empty, so it meets the same refusal as a blank one.
  const response = typeof body.response === "string" ? body.response.trim() : "";
  if (response === "" || response.length > RESPONSE_MAX) return refuse(say(request, alertTexts.badResponse));
  const doctor = store.doctor(visit.doctorId);
  // Notifications are addressed by user id, so the visit's doctor must lead to an account as well
  // as a profile.
  const doctorUser = doctor ? store.userById(doctor.userId) : undefined;
  if (!doctor || !doctorUser) return refuse(say(request, alertTexts.noDoctor));

  // The name in the patient's file comes first; the name written on the visit serves when no file
  // is found.
  const patientName = store.patient(visit.patientId)?.fullname ?? visit.patientName;
  // Only the frame is used, not the delivered count: the answer below reports success once the
  // notification is kept, even if the doctor is not connected.
  const { frame } = notifyUser(store, doctorUser.id, {
    title: `🚨 إنذار مبكر — NEWS2 ${score}`,
    message: `${patientName} — NEWS2 ${score}: ${response}`,
    event_type: "news2_alert",
    content_type: "appointment",
    object_id: visit.id,
    created_by: String(user.id),
    patient: visit.patientId,
    patient_name: patientName,
    appointment: visit.id,
    score,
    response,
  });
  return {
    success: true,
    message: say(request, alertTexts.sent),
    doctor: doctor.id,
    doctor_name: doctorUser.fullname,
    notification_id: frame.id,
  };
}

function ownTasks(store: Store, user: User): Json[] {
  // Without this a null nurse id would go on to be compared with the tasks.
  if (user.nurseId === null) return [];
  // filter makes a new array, so the sort that follows does not reorder the store's own list.
  return store.data.tasks
    .filter((t) => t.nurseId === user.nurseId)
    .sort(newestFirst)
    .map((t) => taskJson(store, t));
}

/**
 * Maps each operation number of /api/nurse to its handler. The numbers must match those under the
 * same path in BODY_IDS, where the ids each body may name are listed for checking; a new operation
 * that takes ids needs an entry there too.
 */
export function nurseRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/nurse", {
    4: ({ user }) => ({ success: true, tasks: ownTasks(store, user) }),
    5: completeTask,
    6: createTask,
    7: saveVitals,

    8: ({ body, user }) => {
      const id = toInt(body.appointment_id);
      const appointment = id === null ? undefined : store.appointment(id);
      // The refusal still carries an empty vitals list, so a caller can read that key either way.
      if (!appointment || appointment.clinicId !== user.clinicId)
        return { ...refuse("❌ الموعد غير موجود"), vitals: [] };
      const rows = store.data.vitals.filter((v) => v.appointmentId === appointment.id).sort(newestFirst);
      return { success: true, vitals: rows.map((v) => vitalJson(store, v)) };
    },

    9: ({ body, user }) => {
      // The clinic id is required: an absent or malformed one reads as null and is refused like
      // another clinic's.
      if (toInt(body.clinic_id) !== user.clinicId) return refuse("❌ لا يمكنك عرض ممرضي عيادة أخرى");
      // A nurse whose account is not found is still listed, with a null name.
      const nurses = store.data.nurses
        .filter((n) => n.clinicId === user.clinicId)
        .map((n) => ({ id: n.id, full_name: store.userById(n.userId)?.fullname ?? null }));
      return { success: true, nurses };
    },

    15: alertDoctor,

    14: ({ body, user }) => {
      let wanted: (t: Task) => boolean;
      // The appointment wins when both ids are given; patient_id is then not read.
      if (!isEmptyId(body.appointment_id)) {
        const appointmentId = toInt(body.appointment_id);
        // Must stop here: a null id passed on would match every clinic task that has no visit.
        if (appointmentId === null) return { ...refuse("❌ معرف الموعد غير صالح"), tasks: [] };
        wanted = (t) => t.appointmentId === appointmentId;
      } else if (!isEmptyId(body.patient_id)) {
        // Opened from a patient's file: that patient's tasks, with a visit or without.
        const patientId = toInt(body.patient_id);
        // Likewise, a null would select the tasks that belong to no patient.
        if (patientId === null) return { ...refuse("❌ معرف المريض غير صالح"), tasks: [] };
        wanted = (t) => t.patientId === patientId;
      } else {
        // Naming nobody names no patient's tasks: another patient's must never show in a file.
        return { success: true, tasks: [] };
      }
      // The clinic test applies whichever id was given. An id that matches nothing gives an empty
      // list, not a refusal.
      const rows = store.data.tasks.filter((t) => t.clinicId === user.clinicId && wanted(t)).sort(newestFirst);
      return { success: true, tasks: rows.map((t) => taskJson(store, t)) };
    },
  });
}
