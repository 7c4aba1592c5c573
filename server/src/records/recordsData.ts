// Demo data and state of medical records and doctors' signatures.
import type { Fixtures } from "../fixtures.js";
import { demoSignature } from "./signatureImage.js";

/** The visit types and statuses a doctor writes a record with. */
export const VISIT_TYPES = ["initial", "followup", "emergency"] as const;
/**
 * createRecord accepts only these codes for a new record, but stored rows may hold others, such as
 * the seeded "archived".
 */
export const RECORD_STATUSES = ["draft", "finalized", "corrected"] as const;

/**
 * A stored record. The visit and follow-up times are local text without a zone, while createdAt
 * and updatedAt are UTC text from toISOString, so the two kinds must not be compared with each
 * other.
 */
export interface MedicalRecordRow {
  id: number;
  patientId: number;
  clinicId: number;
  doctorId: number | null;
  nurseId: number | null;
  /** Older records carry codes of their own (a clinic's former types); they are kept as they are. */
  visitType: string;
  /** Clinic local time, yyyy-MM-ddTHH:mm:ss. */
  visitDate: string;
  /**
   * In the same local form as visitDate, or null when no follow-up is planned.
   */
  nextFollowup: string | null;
  symptoms: string;
  diagnosis: string;
  attachments: string[];
  doctorSignature: string;
  patientSignature: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface SavedSignature {
  image: string;
  updatedAt: string;
}

export interface RecordsData {
  records: MedicalRecordRow[];
  /** By user id. */
  signatures: Map<number, SavedSignature>;
}

/**
 * Uses the local getters, so the result follows the time zone of the server process and carries no
 * zone mark. Zero padding gives every part a fixed width, which lets listRecords sort these texts
 * by time.
 */
function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The Date constructor carries a day overflow into the next or previous month: 3 days before 2
 * March is day -1, which is 27 February in a common year. Counting calendar days also keeps the
 * wanted hour across a clock change, which subtracting milliseconds would not.
 */
function daysFrom(now: Date, days: number, hour: number, minute = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

type Seed = Pick<MedicalRecordRow, "visitType" | "status" | "symptoms" | "diagnosis"> & {
  patient: string;
  daysAgo: number;
  hour: number;
  /**
   * Counted from the visit, not from today: a visit 3 days ago with followupIn 14 falls due 11
   * days from now.
   */
  followupIn?: number;
  nurse?: boolean;
  attachments?: string[];
  doctor?: "doctor" | "doctor2";
};

// Newest first within a patient, as the list shows them.
const SEEDS: readonly Seed[] = [
  {
    patient: "عبدالله الحربي",
    daysAgo: 3,
    hour: 10,
    visitType: "followup",
    status: "draft",
    symptoms: "ارتفاع في سكر الدم الصباحي مع عطش متكرر",
    diagnosis: "سكري من النوع الثاني غير منضبط",
    followupIn: 14,
    nurse: true,
  },
  {
    patient: "عبدالله الحربي",
    daysAgo: 21,
    hour: 11,
    visitType: "initial",
    status: "finalized",
    symptoms: "تعب عام وتنميل في القدمين",
    diagnosis: "سكري من النوع الثاني",
    attachments: ["hba1c.pdf"],
  },
  {
    patient: "عبدالله الحربي",
    daysAgo: 60,
    hour: 16,
    visitType: "telemedicine",
    status: "archived",
    symptoms: "استشارة عن بعد بخصوص نتائج التحاليل",
    diagnosis: "",
    doctor: "doctor2",
  },
  {
    patient: "فاطمة الزهراني",
    daysAgo: 5,
    hour: 12,
    visitType: "emergency",
    status: "corrected",
    symptoms: "",
    diagnosis: "",
  },
  {
    patient: "Sarah Johnson",
    daysAgo: 9,
    hour: 17,
    visitType: "initial",
    status: "finalized",
    symptoms: "Seasonal sneezing and itchy eyes",
    diagnosis: "Allergic rhinitis",
    followupIn: 30,
  },
  {
    patient: "سلمان الدوسري",
    daysAgo: 2,
    hour: 13,
    visitType: "initial",
    status: "draft",
    symptoms: "صداع متكرر",
    diagnosis: "صداع توتري",
  },
];

/**
 * Turns SEEDS into rows by looking up each patient by full name in the fixtures; clinic, doctor
 * and nurse then follow from that patient.
 */
export function seedRecords(fixtures: Fixtures, now: Date): RecordsData {
  const signatures = new Map<number, SavedSignature>();
  const doctorUser = fixtures.users.find((u) => u.email === "doctor@tamsora.test");
  const created = new Date(now.getTime() - 30 * 86_400_000).toISOString();
  // Only the first demo doctor keeps a signature in the account; the second signs by hand.
  if (doctorUser) signatures.set(doctorUser.id, { image: demoSignature(1), updatedAt: created });

  const records: MedicalRecordRow[] = [];
  for (const seed of SEEDS) {
    const patient = fixtures.patients.find((p) => p.fullname === seed.patient);
    // A seed whose patient is not in the fixtures is skipped, so renaming a demo patient there
    // silently removes their records.
    if (!patient) continue;
    // Only a "doctor2" seed asks for id 102. The others take the first doctor of the patient's
    // clinic in fixture order, and null is stored when there is none.
    const doctor =
      fixtures.doctors.find((d) => d.clinicId === patient.clinicId && (seed.doctor !== "doctor2" || d.id === 102)) ??
      null;
    const nurse = seed.nurse ? (fixtures.nurses.find((n) => n.clinicId === patient.clinicId) ?? null) : null;
    const visit = daysFrom(now, -seed.daysAgo, seed.hour, 15);
    // Stamped 45 minutes after the visit: one at 10:15 local time gets 11:00, written in UTC.
    const stamp = new Date(visit.getTime() + 45 * 60_000).toISOString();
    // The id comes from the number of rows so far, so skipped seeds leave no gaps.
    records.push({
      id: records.length + 1,
      patientId: patient.id,
      clinicId: patient.clinicId,
      doctorId: doctor?.id ?? null,
      nurseId: nurse?.id ?? null,
      visitType: seed.visitType,
      visitDate: localDateTime(visit),
      nextFollowup:
        seed.followupIn === undefined ? null : localDateTime(daysFrom(now, seed.followupIn - seed.daysAgo, 0)),
      symptoms: seed.symptoms,
      diagnosis: seed.diagnosis,
      attachments: seed.attachments ?? [],
      doctorSignature: demoSignature(doctor?.id === 102 ? 2 : 1),
      patientSignature: "",
      status: seed.status,
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  return { records, signatures };
}
