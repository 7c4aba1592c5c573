// The demo people by name, for the client tests, the browser tests and the
// benchmarks: no test writes a bare id of its own.
import { DEMO_CLINICS, findDemoUser, type DemoUser } from "./accounts/accountsData.js";
import type { Appointment } from "./appointments/appointmentsData.js";
import type { Fixtures } from "./fixtures.js";

export { DEFAULT_DEMO_PASSWORD, demoPasswordOf } from "./auth/demoPasswords.js";

export const DEMO = {
  admin: findDemoUser("admin@tamsora.test"),
  doctor: findDemoUser("doctor@tamsora.test"),
  doctor2: findDemoUser("doctor2@tamsora.test"),
  nurse: findDemoUser("nurse@tamsora.test"),
  nurse2: findDemoUser("nurse2@tamsora.test"),
  /** The nurse of the second clinic. */
  nurseOtherClinic: findDemoUser("nurse3@tamsora.test"),
  receptionist: findDemoUser("receptionist@tamsora.test"),
  finance: findDemoUser("finance@tamsora.test"),
  patientUser: findDemoUser("patient@tamsora.test"),
  lab: findDemoUser("lab@tamsora.test"),
  training: findDemoUser("training@tamsora.test"),
  store: findDemoUser("store@tamsora.test"),
  company: findDemoUser("company@tamsora.test"),
} as const;

function profileId(user: DemoUser, key: "doctorId" | "nurseId" | "patientId"): number {
  const id = user[key];
  if (id === null) throw new Error(`${user.email} has no ${key}`);
  return id;
}

/** The profile ids the services address the demo doctors and nurses by. */
export const DEMO_PROFILES = {
  doctor: profileId(DEMO.doctor, "doctorId"),
  doctor2: profileId(DEMO.doctor2, "doctorId"),
  nurse: profileId(DEMO.nurse, "nurseId"),
  nurse2: profileId(DEMO.nurse2, "nurseId"),
  nurseOtherClinic: profileId(DEMO.nurseOtherClinic, "nurseId"),
} as const;

export const DEMO_CLINIC = DEMO_CLINICS[0] as (typeof DEMO_CLINICS)[number];
export const DEMO_OTHER_CLINIC = DEMO_CLINICS[1] as (typeof DEMO_CLINICS)[number];

/** Demo patients of the first clinic, by id (the order of the demo list). */
export const DEMO_PATIENTS = {
  /** "عبدالله الحربي", who also has the patient account. */
  abdullah: { id: 301, fullname: "عبدالله الحربي", mobile: "0551234501" },
  fatima: { id: 302, fullname: "فاطمة الزهراني", mobile: "0551234502" },
  sarah: { id: 305, fullname: "Sarah Johnson", mobile: "0551234505" },
  adam: { id: 306, fullname: "adam wright", mobile: "0551234506" },
  /** A patient of the second clinic. */
  otherClinic: { id: 313, fullname: "سلمان الدوسري", mobile: "0551234521" },
} as const;

/** Today's visit in progress with the demo doctor and nurse: it has vital signs and a task already. */
export function demoVisit(data: Pick<Fixtures, "appointments">): Appointment {
  const theirs = data.appointments.filter(
    (a) => a.nurseId === DEMO.nurse.nurseId && a.doctorId === DEMO.doctor.doctorId,
  );
  const visit = theirs.find((a) => a.status === "in_progress" && a.patientId !== null);
  if (!visit) throw new Error("the demo data has no visit in progress");
  return visit;
}
