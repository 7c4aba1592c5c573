// The clinics' appointments: this month's, around today, for the demo
// doctor and nurse, and a few in the second clinic.
import { addDays, iso, isWorkday, localDate, type DemoDay } from "../demoCalendar.js";
import type { PatientProfile } from "../patients/patientsData.js";

export const APPOINTMENT_TYPES = ["consultation", "treatment", "followup", "package", "external"] as const;
export const APPOINTMENT_STATUSES = [
  "pending",
  "confirmed",
  "in_progress",
  "invoice_created",
  "completed",
  "cancelled",
] as const;
export const REFERRAL_STATUSES = ["pending", "in_progress", "completed", "cancelled"] as const;
/**
 * Patient name and phone are stored with the appointment as they were when it was made. Status is
 * a plain string, and the seed also uses "referred (pending)", which APPOINTMENT_STATUSES does not
 * list.
 */
export interface Appointment {
  id: number;
  clinicId: number;
  patientId: number | null;
  patientName: string;
  patientPhone: string;
  date: string; // yyyy-MM-dd
  time: string; // HH:mm
  type: string;
  status: string;
  doctorId: number | null;
  nurseId: number | null;
  treatmentPackageId: number | null;
  createdBy: number | null;
  createdAt: string;
  updatedAt: string;
  referral: { id: number; status: string; from: string } | null;
}

// Half-hour starts from 10:00 to 18:30.
const SLOTS: readonly string[] = Array.from({ length: 18 }, (_, i) => {
  // Counted in minutes from midnight: index 3 is 600 + 90 = 690, so "11:30", and the last index,
  // 17, gives "18:30".
  const minutes = 10 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
});

const REFERRAL_SOURCES = [
  "د. سامي الحربي - عيادة العظام",
  "مستشفى الملك فهد - قسم الباطنية",
  "Dr. Laura Green - Cardiology",
];

/**
 * Both clinics need at least one patient: with none, the modulo lookups below find nothing and
 * reading the patient's id throws.
 */
export function seedAppointments(day: DemoDay, patients: readonly PatientProfile[]): Appointment[] {
  const { today, todayText, monthEnd, seededAt } = day;
  const clinic1Patients = patients.filter((p) => p.clinicId === 1);
  const clinic2Patients = patients.filter((p) => p.clinicId === 2);
  const appointments: Appointment[] = [];
  let referralId = 501;
  const addAppointment = (
    a: Omit<Appointment, "id" | "createdAt" | "updatedAt" | "createdBy" | "treatmentPackageId">,
  ) => {
    // Ids run from 1 in the order of adding, which holds because nothing is removed while seeding.
    // User 4, the demo receptionist, is the creator of them all.
    appointments.push({
      ...a,
      id: appointments.length + 1,
      treatmentPackageId: a.type === "package" ? 1 : null,
      createdBy: 4,
      createdAt: iso(seededAt),
      updatedAt: iso(seededAt),
    });
  };

  // Today gets one of each status (and a referred one), all for the demo doctor
  // and nurse, so every colour and label shows on their day view.
  const TODAY_STATUSES = [
    "completed",
    "in_progress",
    "confirmed",
    "pending",
    "referred (pending)",
    "invoice_created",
    "cancelled",
  ];
  const PAST_STATUSES = ["completed", "invoice_created", "completed", "cancelled", "completed"];
  const FUTURE_STATUSES = ["pending", "confirmed", "pending", "confirmed", "cancelled"];
  const TYPES = ["consultation", "treatment", "followup", "package", "external"];
  // Runs on across days without a reset, so patients, types, referrals and staff keep rotating
  // instead of starting alike each morning.
  let n = 0;
  // Early in a month the first days fall in the previous one, since the loop starts a week before
  // today.
  for (let d = addDays(today, -7); d <= monthEnd; d = addDays(d, 1)) {
    const date = localDate(d);
    const isToday = date === todayText;
    // Today is kept even on a day off, so the day view is not left empty.
    if (!isWorkday(d) && !isToday) continue;
    const past = date < todayText;
    const statuses = isToday ? TODAY_STATUSES : past ? PAST_STATUSES : FUTURE_STATUSES;
    // Start and step must keep every status within the 18 slots. Today's seven use slots 1 to 13,
    // hourly from 10:30 to 16:30. Other days' five sit two hours apart and end at slot 16 or 17,
    // so a sixth would have no time.
    const start = isToday ? 1 : d.getDate() % 2;
    const step = isToday ? 2 : 4;
    statuses.forEach((status, k) => {
      const patient = clinic1Patients[n % clinic1Patients.length] as PatientProfile;
      // Today's visit in progress is a referral already started, beside the pending ones.
      const started = isToday && status === "in_progress";
      // Besides today's two fixed referrals, every seventh appointment is one: n = 3, 10, 17 and
      // so on.
      const referral = n % 7 === 3 || status.startsWith("referred") || started;
      // Today stays with doctor 101 and nurse 201; other days bring in the second ones now and
      // then. With n = 10 the doctor is 102 (10 % 4 is 2) and the nurse 201 (10 % 6 is 4).
      addAppointment({
        clinicId: 1,
        patientId: patient.id,
        patientName: patient.fullname,
        patientPhone: patient.mobile,
        date,
        time: SLOTS[start + k * step] as string,
        type: TYPES[n % TYPES.length] as string,
        status,
        doctorId: !isToday && n % 4 === 2 ? 102 : 101,
        nurseId: !isToday && n % 6 === 5 ? 202 : 201,
        referral: referral
          ? {
              id: referralId++,
              status: started ? "in_progress" : past ? "completed" : "pending",
              from: REFERRAL_SOURCES[n % REFERRAL_SOURCES.length] as string,
            }
          : null,
      });
      n += 1;
    });
  }
  // A few in the second clinic, with its own nurse.
  for (let k = 0; k < 4; k++) {
    const patient = clinic2Patients[k % clinic2Patients.length] as PatientProfile;
    // One a day from today on, days off included, at 11:00, 12:30, 14:00 and 15:30. The fourth has
    // type "package", so it also gets treatment package 1.
    addAppointment({
      clinicId: 2,
      patientId: patient.id,
      patientName: patient.fullname,
      patientPhone: patient.mobile,
      date: localDate(addDays(today, k)),
      time: SLOTS[2 + k * 3] as string,
      type: TYPES[k] as string,
      status: k === 0 ? "in_progress" : "pending",
      doctorId: null,
      nurseId: 203,
      referral: null,
    });
  }

  return appointments;
}
