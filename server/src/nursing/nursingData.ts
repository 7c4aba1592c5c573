// The nurses' tasks and the vital signs they recorded.
import type { Appointment } from "../appointments/appointmentsData.js";
import { iso, type DemoDay } from "../demoCalendar.js";

/**
 * Runtime list behind the status check in createTask; Task.status itself is a plain string, so the
 * type alone stops no other value.
 */
export const TASK_STATUSES = ["pending", "in_progress", "completed", "cancelled"] as const;
/**
 * saveVitals takes one of these or the empty text. In colourStatus a level other than "Alert"
 * scores 3, which alone makes the grade red.
 */
export const AVPU_LEVELS = ["Alert", "Verbal", "Pain", "Unresponsive"] as const;

export interface Task {
  id: number;
  clinicId: number;
  nurseId: number;
  /**
   * Null for a task tied to no visit, such as preparing a room.
   */
  appointmentId: number | null;
  /** The patient the task is for: the visit's patient when there is a visit. */
  patientId: number | null;
  title: string;
  type: string;
  notes: string;
  status: string;
  createdBy: number | null;
  createdAt: string;
  updatedAt: string;
  /**
   * Set while the status is "completed" and null otherwise; changeTaskStatus keeps the two in
   * step.
   */
  completedAt: string | null;
}

export interface VitalSign {
  id: number;
  appointmentId: number;
  nurseId: number | null;
  /**
   * Null in this and the other measurements means not measured, and colourStatus scores it 0.
   */
  temperature: number | null;
  systolicBp: number | null;
  diastolicBp: number | null;
  pulse: number | null;
  respiratoryRate: number | null;
  oxygen: number | null;
  consciousnessLevel: string;
  note: string;
  /**
   * Stored as finished text when the record is made; vitalJson copies it and does not grade the
   * values again.
   */
  colorStatus: string;
  createdAt: string;
}

/**
 * Builds demo rows whose times count back from day.now, and ties them to visits by their position
 * in the appointments given. Reordering that list therefore moves tasks and vitals to other
 * visits.
 */
export function seedNursing(
  day: DemoDay,
  appointments: readonly Appointment[],
): { tasks: Task[]; vitals: VitalSign[] } {
  const { now, todayText } = day;
  const todays = appointments.filter((a) => a.date === todayText && a.nurseId === 201);
  // Holds visits of any earlier date, not just yesterday. The dates are compared as text, which
  // follows the calendar because they are written year first with padded zeros.
  const yesterdayish = appointments.filter((a) => a.date < todayText && a.nurseId === 201);

  const tasks: Task[] = [];
  // Callers give the content and an age in hours; the id, patient and times are worked out here,
  // so a task's patient agrees with its visit.
  const addTask = (
    t: Omit<Task, "id" | "patientId" | "createdBy" | "createdAt" | "updatedAt" | "completedAt">,
    ageHours: number,
  ) => {
    const created = new Date(now.getTime() - ageHours * 3_600_000);
    // A completed task ends two hours after it was created: one aged 30 hours was finished 28
    // hours ago. A completed task therefore needs an age of at least 2, or its end would lie in
    // the future.
    const done = t.status === "completed" ? new Date(created.getTime() + 2 * 3_600_000) : null;
    tasks.push({
      ...t,
      id: tasks.length + 1,
      patientId: appointments.find((a) => a.id === t.appointmentId)?.patientId ?? null,
      createdBy: 2,
      createdAt: iso(created),
      updatedAt: iso(done ?? created),
      completedAt: done ? iso(done) : null,
    });
  };
  // Indexing past the end of a short list gives undefined, which becomes null here: the task is
  // still added, with no visit and no patient.
  const apptId = (a: Appointment | null | undefined) => a?.id ?? null;
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[1]),
      title: "قياس العلامات الحيوية",
      type: "vitals",
      notes: "قبل دخول المريض على الطبيب",
      status: "pending",
    },
    1,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[2]),
      title: "تغيير الضماد",
      type: "dressing",
      notes: "جرح في الساعد الأيسر",
      status: "pending",
    },
    3,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[3]),
      title: "سحب عينة دم",
      type: "lab",
      notes: "تحليل السكر التراكمي",
      status: "in_progress",
    },
    5,
  );
  // With a null appointment no visit matches in addTask, so the patient stays null too.
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: null,
      title: "Prepare the treatment room",
      type: "general",
      notes: "",
      status: "pending",
    },
    8,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(yesterdayish[0]),
      title: "إعطاء حقنة",
      type: "injection",
      notes: "حقنة فيتامين ب12",
      status: "completed",
    },
    30,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(yesterdayish[1]),
      title: "متابعة ضغط الدم",
      type: "vitals",
      notes: "",
      status: "completed",
    },
    50,
  );
  // Takes the first match in list order, today or later, which is the nearest visit only if the
  // list is sorted by date.
  addTask(
    {
      clinicId: 1,
      nurseId: 202,
      appointmentId: apptId(appointments.find((a) => a.nurseId === 202 && a.date >= todayText)),
      title: "تحضير المريض للفحص",
      type: "general",
      notes: "",
      status: "pending",
    },
    2,
  );
  addTask(
    {
      clinicId: 2,
      nurseId: 203,
      appointmentId: apptId(appointments.find((a) => a.clinicId === 2)),
      title: "قياس الوزن والطول",
      type: "vitals",
      notes: "",
      status: "pending",
    },
    2,
  );

  const vitals: VitalSign[] = [];
  const addVital = (
    appointmentId: number,
    v: Omit<VitalSign, "id" | "appointmentId" | "nurseId" | "createdAt">,
    ageHours: number,
  ) => {
    // The length is read before the push, so ids run from 1 without gaps.
    vitals.push({
      ...v,
      id: vitals.length + 1,
      appointmentId,
      nurseId: 201,
      createdAt: iso(new Date(now.getTime() - ageHours * 3_600_000)),
    });
  };
  // With no visit under way today, the two readings below are left out.
  const inProgress = todays.find((a) => a.status === "in_progress");
  if (inProgress) {
    addVital(
      inProgress.id,
      {
        temperature: 37.1,
        systolicBp: 124,
        diastolicBp: 81,
        pulse: 78,
        respiratoryRate: 16,
        oxygen: 98,
        consciousnessLevel: "Alert",
        note: "",
        colorStatus: "🟢 طبيعي",
      },
      1,
    );
    // Half an hour old against one hour for the reading above, so newestFirst lists this one
    // first.
    addVital(
      inProgress.id,
      {
        temperature: 38.4,
        systolicBp: 142,
        diastolicBp: 92,
        pulse: 104,
        respiratoryRate: 22,
        oxygen: 94,
        consciousnessLevel: "Alert",
        note: "حرارة مرتفعة، تم إبلاغ الطبيب",
        colorStatus: "🟡 يحتاج متابعة",
      },
      0.5,
    );
  }
  // These are the same two visits the completed tasks above refer to; slice copes with a list of
  // fewer than two.
  for (const a of yesterdayish.slice(0, 2)) {
    addVital(
      a.id,
      {
        temperature: 36.8,
        systolicBp: 118,
        diastolicBp: 76,
        pulse: 72,
        respiratoryRate: 14,
        oxygen: 99,
        consciousnessLevel: "Alert",
        note: "",
        colorStatus: "🟢 طبيعي",
      },
      30,
    );
  }

  return { tasks, vitals };
}
