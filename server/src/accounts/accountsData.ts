// Sign-in accounts: roles, the company and its clinics, users with their
// doctor and nurse profiles, and the demo people. Profile ids of doctors
// (101..), nurses (201..) and patients (301..) never overlap.

export const ROLES = [
  "admin",
  "doctor",
  "nurse",
  "receptionist",
  "finance",
  "patient",
  "lab",
  "training",
  "store",
  "company",
] as const;
/**
 * The union follows the array, so a new role is added there and nowhere else. Its position matters
 * too: userJson sends the index plus 1 as the role id ("admin" is 1, "nurse" is 3), so inserting a
 * role in the middle renumbers those after it.
 */
export type Role = (typeof ROLES)[number];

export interface Company {
  id: number;
  name: string;
}

export interface Clinic {
  id: number;
  companyId: number;
  name: string;
  warehouseId: number;
}

export interface User {
  id: number;
  username: string;
  fullname: string;
  email: string;
  mobile: string;
  role: Role;
  clinicId: number;
  departmentId: number;
  /**
   * These three hold profile ids, not user ids, and null means the user has no such profile.
   * seedAccounts builds a doctor or nurse row for each non-null doctorId or nurseId.
   */
  doctorId: number | null;
  nurseId: number | null;
  patientId: number | null;
}

export interface DoctorProfile {
  id: number;
  userId: number;
  clinicId: number;
  specialty: string;
}

export interface NurseProfile {
  id: number;
  userId: number;
  clinicId: number;
}

export interface DemoUser {
  userId: number;
  email: string;
  username: string;
  role: Role;
  fullname: string;
  mobile: string;
  clinicId: number;
  departmentId: number;
  doctorId: number | null;
  nurseId: number | null;
  patientId: number | null;
}

export const DEMO_COMPANY: Company = { id: 1, name: "شركة تمسورا الطبية" };

export const DEMO_CLINICS: readonly Clinic[] = [
  { id: 1, companyId: 1, name: "عيادة تمسورا الرئيسية", warehouseId: 1 },
  { id: 2, companyId: 1, name: "عيادة تمسورا - فرع الشمال", warehouseId: 2 },
];

/**
 * Whatever extra leaves out falls back to clinic 1, department 10 and no profile, so a plain
 * account needs only its four leading arguments.
 */
function demoUser(
  userId: number,
  username: string,
  role: Role,
  fullname: string,
  extra: Partial<Pick<DemoUser, "clinicId" | "departmentId" | "doctorId" | "nurseId" | "patientId">> = {},
): DemoUser {
  // The mobile is derived from the user id, which keeps it distinct per user: id 2 gives 50000000
  // + 2222 = 50002222, so "0550002222".
  return {
    userId,
    email: `${username}@tamsora.test`,
    username,
    role,
    fullname,
    mobile: `05${String(50000000 + userId * 1111).padStart(8, "0")}`,
    clinicId: extra.clinicId ?? 1,
    departmentId: extra.departmentId ?? 10,
    doctorId: extra.doctorId ?? null,
    nurseId: extra.nurseId ?? null,
    patientId: extra.patientId ?? null,
  };
}

/** Every demo sign-in; the password of all of them is the server's demo password setting. */
export const DEMO_USERS: readonly DemoUser[] = [
  demoUser(1, "admin", "admin", "مدير النظام"),
  demoUser(2, "doctor", "doctor", "د. خالد العمري", { doctorId: 101, departmentId: 11 }),
  demoUser(3, "nurse", "nurse", "نورة السبيعي", { nurseId: 201, departmentId: 12 }),
  demoUser(4, "receptionist", "receptionist", "منى الزهراني"),
  demoUser(5, "finance", "finance", "فيصل المالكي"),
  demoUser(6, "patient", "patient", "عبدالله الحربي", { patientId: 301 }),
  demoUser(7, "lab", "lab", "ماجد الغامدي", { departmentId: 13 }),
  demoUser(8, "training", "training", "لينا العنزي"),
  demoUser(9, "store", "store", "تركي الشمري"),
  demoUser(10, "company", "company", "إدارة شركة تمسورا"),
  demoUser(11, "nurse2", "nurse", "ريم القحطاني", { nurseId: 202, departmentId: 12 }),
  demoUser(12, "nurse3", "nurse", "هند الدوسري", { nurseId: 203, clinicId: 2, departmentId: 22 }),
  demoUser(13, "doctor2", "doctor", "د. سارة الشهري", { doctorId: 102, departmentId: 11 }),
];

/**
 * The match is exact, including letter case. An unknown address throws instead of returning
 * undefined, so callers need no check.
 */
export function findDemoUser(email: string): DemoUser {
  const found = DEMO_USERS.find((u) => u.email === email);
  if (!found) throw new Error(`No demo user ${email}`);
  return found;
}

export interface AccountsSeed {
  users: User[];
  doctors: DoctorProfile[];
  nurses: NurseProfile[];
}

/**
 * Each call builds new row objects, so changing a seeded user leaves DEMO_USERS and earlier seeds
 * as they were.
 */
export function seedAccounts(): AccountsSeed {
  const users: User[] = DEMO_USERS.map((u) => ({
    id: u.userId,
    username: u.username,
    fullname: u.fullname,
    email: u.email,
    mobile: u.mobile,
    role: u.role,
    clinicId: u.clinicId,
    departmentId: u.departmentId,
    doctorId: u.doctorId,
    nurseId: u.nurseId,
    patientId: u.patientId,
  }));
  // Profiles are derived from the user rows, so both sides of the link agree on user and clinic.
  // The cast is there because filtering on a property does not narrow its type.
  const doctors: DoctorProfile[] = users
    .filter((u) => u.doctorId !== null)
    .map((u) => ({ id: u.doctorId as number, userId: u.id, clinicId: u.clinicId, specialty: "طب عام" }));
  // Users 3, 11 and 12 become nurses 201, 202 and 203; the last belongs to clinic 2, taken from
  // its user.
  const nurses: NurseProfile[] = users
    .filter((u) => u.nurseId !== null)
    .map((u) => ({ id: u.nurseId as number, userId: u.id, clinicId: u.clinicId }));

  return { users, doctors, nurses };
}
