// Demo data and state of lab test categories, tests and requests.
import type { Fixtures } from "../fixtures.js";

export interface LabCategory {
  id: number;
  name: string;
  description: string | null;
}

/**
 * Seeded ids start at 1001 and `categoryId` holds the id of a LabCategory, so filtering on it
 * gives the tests of one category.
 */
export interface LabTest {
  id: number;
  categoryId: number;
  name: string;
  code: string;
  sampleType: string;
}

export const LAB_REQUEST_STATUSES = ["pending", "sample_collected", "in_progress", "completed", "cancelled"] as const;

export interface LabRequest {
  id: number;
  clinicId: number;
  patientId: number;
  /**
   * Null when the request is not tied to an appointment, as in both seeded requests.
   */
  appointmentId: number | null;
  doctorId: number;
  labId: number;
  /**
   * Ids of LabTest entries in the order they were asked for; createRequest drops repeats before
   * storing.
   */
  testIds: number[];
  notes: string;
  status: string;
  /**
   * ISO text in UTC from toISOString, so comparing two of these as strings compares them in time.
   */
  createdAt: string;
}

export interface LabData {
  categories: LabCategory[];
  tests: LabTest[];
  requests: LabRequest[];
}

/** The one laboratory the clinics send to. */
export const CLINIC_LAB_ID = 1;

// [category, description, tests as [name, code, sample]]
const CATALOGUE: readonly [string, string | null, readonly [string, string, string][]][] = [
  [
    "تحاليل الدم",
    "صورة الدم وتخثره",
    [
      ["صورة الدم الكاملة (CBC)", "CBC", "دم"],
      ["سرعة الترسيب (ESR)", "ESR", "دم"],
      ["زمن البروثرومبين (PT/INR)", "PT-INR", "دم"],
      ["فصيلة الدم", "ABO", "دم"],
    ],
  ],
  [
    "الكيمياء الحيوية",
    "وظائف الكلى والكبد والدهون",
    [
      ["سكر الدم الصائم", "FBS", "دم"],
      ["السكر التراكمي (HbA1c)", "HBA1C", "دم"],
      ["الدهون الشاملة (Lipid panel)", "LIPID", "دم"],
      ["وظائف الكلى (Urea, Creatinine)", "RFT", "دم"],
      ["وظائف الكبد (ALT, AST)", "LFT", "دم"],
    ],
  ],
  [
    "الهرمونات",
    null,
    [
      ["الهرمون المنبه للغدة الدرقية (TSH)", "TSH", "دم"],
      ["فيتامين د (25-OH)", "VITD", "دم"],
    ],
  ],
  [
    "البول والبراز",
    "تحاليل العينات غير الدموية",
    [
      ["تحليل البول الكامل", "UA", "بول"],
      ["مزرعة البول", "UCS", "بول"],
      ["تحليل البراز", "STOOL", "براز"],
    ],
  ],
];

/**
 * Builds fresh arrays on each call from CATALOGUE, whose order decides every category and test id.
 * Moving or inserting a row therefore renumbers those after it. `now` is passed in, so the ages of
 * the seeded requests are counted from the caller's clock.
 */
export function seedLab(fixtures: Fixtures, now: Date): LabData {
  const categories: LabCategory[] = [];
  const tests: LabTest[] = [];
  CATALOGUE.forEach(([name, description, rows], index) => {
    const categoryId = index + 1;
    categories.push({ id: categoryId, name, description });
    // `tests.length` runs on across categories, so ids never restart: the four blood tests get
    // 1001 to 1004, and the next category begins with FBS at 1005, HBA1C at 1006 and LIPID at
    // 1007.
    for (const [testName, code, sampleType] of rows)
      tests.push({ id: 1001 + tests.length, categoryId, name: testName, code, sampleType });
  });

  // Two earlier requests of the first demo patient, one of them done.
  const requests: LabRequest[] = [];
  const patient = fixtures.patients.find((p) => p.clinicId === 1);
  const doctor = fixtures.doctors.find((d) => d.clinicId === 1);
  // Without both a patient and a doctor in clinic 1 the request list starts empty, while the
  // catalogue is still filled.
  if (patient && doctor) {
    const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
    // The cast hides an undefined result, so a code used below must be present in CATALOGUE.
    const byCode = (code: string) => tests.find((t) => t.code === code)?.id as number;
    requests.push(
      {
        id: 1,
        clinicId: 1,
        patientId: patient.id,
        appointmentId: null,
        doctorId: doctor.id,
        labId: CLINIC_LAB_ID,
        testIds: [byCode("HBA1C"), byCode("FBS")],
        notes: "متابعة السكري",
        status: "completed",
        createdAt: daysAgo(30),
      },
      {
        id: 2,
        clinicId: 1,
        patientId: patient.id,
        appointmentId: null,
        doctorId: doctor.id,
        labId: CLINIC_LAB_ID,
        testIds: [byCode("LIPID")],
        notes: "",
        status: "pending",
        createdAt: daysAgo(2),
      },
    );
  }
  return { categories, tests, requests };
}
