// The in-memory records of the stand-in server. Ids are integers; profile ids
// of doctors (101..), nurses (201..) and patients (301..) never overlap.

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
export type Role = (typeof ROLES)[number];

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
export const TASK_STATUSES = ["pending", "in_progress", "completed", "cancelled"] as const;
export const AVPU_LEVELS = ["Alert", "Verbal", "Pain", "Unresponsive"] as const;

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
  isVerified: boolean;
  consentGiven: boolean;
  consentDate: string | null;
}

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

export interface Task {
  id: number;
  clinicId: number;
  nurseId: number;
  appointmentId: number | null;
  title: string;
  type: string;
  notes: string;
  status: string;
  createdBy: number | null;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
}

export interface VitalSign {
  id: number;
  appointmentId: number;
  nurseId: number | null;
  temperature: number | null;
  systolicBp: number | null;
  diastolicBp: number | null;
  pulse: number | null;
  respiratoryRate: number | null;
  oxygen: number | null;
  consciousnessLevel: string;
  note: string;
  colorStatus: string;
  createdAt: string;
}

export interface WarehouseItem {
  id: number;
  warehouseId: number;
  name: string;
  unitId: number;
  unitName: string;
  expectedPrice: number | null;
  quantity: number;
}

export interface StoredNotification {
  userId: number;
  frame: Record<string, unknown>;
}
