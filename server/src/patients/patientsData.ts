// Patients of the demo clinics, with Arabic and English names.
import { addDays, localDate } from "../demoCalendar.js";

export interface PatientProfile {
  id: number;
  clinicId: number;
  /** The patient's own sign-in account, when there is one. */
  userId: number | null;
  fullname: string;
  mobile: string;
  email: string | null;
  nationalId: string | null;
  insuranceNumber: string | null;
  emergencyContact: { name: string; phone: string; relation: string } | null;
  birthDate: string | null;
  bloodType: string | null;
  allergies: string[];
  chronicDiseases: string[];
  source: string | null;
  /**
   * The demo rows leave every fourth patient unverified.
   */
  isVerified: boolean;
  consentGiven: boolean;
  /**
   * In the demo rows this is null exactly when consentGiven is false.
   */
  consentDate: string | null;
}

// [fullname, mobile, blood type, allergies, chronic diseases]
const PATIENTS: readonly [string, string, string, string[], string[]][] = [
  ["عبدالله الحربي", "0551234501", "O+", [], ["السكري"]],
  ["فاطمة الزهراني", "0551234502", "A+", ["البنسلين"], []],
  ["إبراهيم القرشي", "0551234503", "B+", [], ["ارتفاع ضغط الدم"]],
  ["ابتسام العتيبي", "0551234504", "AB-", ["اللاتكس"], ["الربو"]],
  ["Sarah Johnson", "0551234505", "O-", ["Peanuts"], []],
  ["adam wright", "0551234506", "A-", [], []],
  ["Aisha Khan", "0551234507", "B-", [], ["Asthma"]],
  ["محمد السبيعي", "0551234508", "O+", [], []],
  ["نوف الشمري", "0551234509", "A+", ["الأسبرين"], ["الغدة الدرقية"]],
  ["Omar Haddad", "0551234510", "AB+", [], []],
  ["ياسر المطيري", "0551234511", "O+", [], ["السكري", "ارتفاع ضغط الدم"]],
  ["ليلى الحسن", "0551234512", "B+", [], []],
];
// Patients of the second clinic.
const PATIENTS_CLINIC_2: readonly [string, string][] = [
  ["سلمان الدوسري", "0551234521"],
  ["Emily Carter", "0551234522"],
];

/**
 * Ids follow the order of the two lists: 301 to 312 for the first clinic, then 313 and 314. A row
 * inserted anywhere but at the end shifts the ids after it, and with them whatever refers to a
 * patient by number.
 */
export function seedPatients(seededAt: Date): PatientProfile[] {
  const patients: PatientProfile[] = [];
  const addPatient = (
    clinicId: number,
    fullname: string,
    mobile: string,
    blood: string | null,
    allergies: string[],
    chronic: string[],
  ) => {
    // Read before the push, so the first patient gets 301, the one id that addPatient links to a
    // sign-in account.
    const id = 301 + patients.length;
    // Counts from 0 and varies the rows by remainders, the same on every run. For n = 3 the birth
    // date is 1960 + 21, month 4, day 4: 1981-04-04. Days stop at 27, so each date exists in any
    // month.
    const n = patients.length;
    patients.push({
      id,
      clinicId,
      userId: id === 301 ? 6 : null,
      fullname,
      mobile,
      email: null,
      nationalId: String(1_000_000_000 + id * 7919),
      insuranceNumber: n % 3 === 2 ? null : `INS-${20240 + id}`,
      emergencyContact:
        n % 2 === 0 ? { name: "أحد أفراد الأسرة", phone: `05400000${String(id).slice(-2)}`, relation: "أخ" } : null,
      birthDate: `${1960 + ((n * 7) % 45)}-${String((n % 12) + 1).padStart(2, "0")}-${String((n % 27) + 1).padStart(2, "0")}`,
      bloodType: blood,
      allergies,
      chronicDiseases: chronic,
      source: ["walk_in", "referral", "website"][n % 3] ?? null,
      isVerified: n % 4 !== 3,
      consentGiven: n % 5 !== 4,
      consentDate: n % 5 !== 4 ? localDate(addDays(seededAt, n)) : null,
    });
  };
  for (const [name, mobile, blood, allergies, chronic] of PATIENTS)
    addPatient(1, name, mobile, blood, allergies, chronic);
  // Runs second so that these ids follow the first clinic's; blood type stays null and both health
  // lists start empty.
  for (const [name, mobile] of PATIENTS_CLINIC_2) addPatient(2, name, mobile, null, [], []);
  return patients;
}
