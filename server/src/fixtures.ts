// The demo data of the core subsystems, each seeded by its own folder; the
// other areas seed theirs from it (areas.ts).
import {
  seedAccounts,
  DEMO_CLINICS,
  DEMO_COMPANY,
  type Clinic,
  type Company,
  type DoctorProfile,
  type NurseProfile,
  type User,
} from "./accounts/accountsData.js";
import { seedAppointments, type Appointment } from "./appointments/appointmentsData.js";
import { demoDay } from "./demoCalendar.js";
import { seedNursing, type Task, type VitalSign } from "./nursing/nursingData.js";
import { seedPatients, type PatientProfile } from "./patients/patientsData.js";
import { seedWarehouse, type WarehouseItem } from "./warehouse/warehouseData.js";

export { DEMO_CLINICS, DEMO_COMPANY, DEMO_USERS, findDemoUser, type DemoUser } from "./accounts/accountsData.js";
export { isWorkday, localDate } from "./demoCalendar.js";

export interface Fixtures {
  company: Company;
  clinics: Clinic[];
  users: User[];
  doctors: DoctorProfile[];
  nurses: NurseProfile[];
  patients: PatientProfile[];
  appointments: Appointment[];
  tasks: Task[];
  vitals: VitalSign[];
  warehouseItems: WarehouseItem[];
}

/**
 * One `demoDay` value is derived from `now` and handed to the patient, appointment and nursing
 * seeds, so their data is built against the same day; accounts and warehouse items are seeded
 * without it. Omitting `now` takes the clock at each call, so pass a fixed date for a repeatable
 * day.
 */
export function buildFixtures(now: Date = new Date()): Fixtures {
  const day = demoDay(now);
  const { users, doctors, nurses } = seedAccounts();
  const patients = seedPatients(day.seededAt);
  // The order matters from here: appointments are built from the patients just seeded, and nursing
  // from those appointments.
  const appointments = seedAppointments(day, patients);
  const { tasks, vitals } = seedNursing(day, appointments);
  // Company and clinics are spread into new objects, so setting a field on a returned one leaves
  // the shared `DEMO_` constants as they were. The copy is one level deep: any nested object would
  // still be shared.
  return {
    company: { ...DEMO_COMPANY },
    clinics: DEMO_CLINICS.map((c) => ({ ...c })),
    users,
    doctors,
    nurses,
    patients,
    appointments,
    tasks,
    vitals,
    warehouseItems: seedWarehouse(),
  };
}
