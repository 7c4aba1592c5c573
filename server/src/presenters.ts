// The JSON forms of the records, exactly as the client reads them.
import {
  ROLES,
  type Appointment,
  type PatientProfile,
  type Role,
  type Task,
  type User,
  type VitalSign,
  type WarehouseItem,
} from "./records.js";
import type { Store } from "./Store.js";

export type Json = Record<string, unknown>;

export function roleTitle(role: Role): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export function homeRoute(role: Role): string {
  return `/${role}/dashboard`;
}

export function userJson(user: User): Json {
  return {
    id: user.id,
    username: user.username,
    fullname: user.fullname,
    email: user.email,
    mobile: user.mobile,
    role: roleTitle(user.role),
    roles: [{ id: ROLES.indexOf(user.role) + 1, name: user.role }],
  };
}

const MENUS: Partial<Record<Role, [string, string, string][]>> = {
  nurse: [
    ["لوحة التحكم", "/nurse/dashboard", "dashboard"],
    ["المهام", "/nurse/tasks", "assignment"],
    ["المرضى", "/nurse/patients", "people"],
    ["المخزون", "/nurse/inventory", "inventory"],
  ],
  doctor: [
    ["لوحة التحكم", "/doctor/dashboard", "dashboard"],
    ["المواعيد", "/doctor/appointments", "calendar_today"],
  ],
};

export function menusJson(role: Role): Json[] {
  const entries = MENUS[role] ?? [["لوحة التحكم", homeRoute(role), "dashboard"]];
  return entries.map(([title, url, icon], i) => ({ id: i + 1, title, url, icon }));
}

export function userdataJson(store: Store, user: User): Json {
  const clinic = store.clinic(user.clinicId);
  const roleData: Json = {};
  if (user.nurseId !== null) roleData.nurse = { nurse_id: user.nurseId };
  if (user.doctorId !== null) roleData.doctor = { doctor_id: user.doctorId };
  if (user.patientId !== null) roleData.patient = { patient_data: { id: user.patientId } };
  return {
    success: true,
    user: userJson(user),
    doctor_id: user.doctorId,
    nurse_id: user.nurseId,
    patient_data: user.patientId !== null ? { id: user.patientId } : null,
    role_data: roleData,
    roles: [{ role_name: roleTitle(user.role) }],
    relation: {
      company_id: clinic?.companyId ?? null,
      clinic_id: user.clinicId,
      department_id: user.departmentId,
      clinic_warehouse_id: clinic?.warehouseId ?? null,
    },
    menus: menusJson(user.role),
  };
}

function profileName(store: Store, userId: number | undefined): string | null {
  return userId === undefined ? null : (store.userById(userId)?.fullname ?? null);
}

export function appointmentJson(store: Store, a: Appointment): Json {
  return {
    id: a.id,
    patient: a.patientId,
    patient_name: a.patientName,
    patient_phone: a.patientPhone,
    appointment_date: a.date,
    appointment_time: a.time,
    appointment_type: a.type,
    status: a.status,
    clinic_name: store.clinic(a.clinicId)?.name ?? null,
    doctor_name: profileName(store, store.doctor(a.doctorId)?.userId),
    nurse_name: profileName(store, store.nurse(a.nurseId)?.userId),
    doctor: a.doctorId,
    nurse: a.nurseId,
    clinic: a.clinicId,
    treatment_package: a.treatmentPackageId,
    created_by: a.createdBy,
    created_at: a.createdAt,
    updated_at: a.updatedAt,
    is_referral: a.referral !== null,
    referral_id: a.referral?.id ?? null,
    referral_status: a.referral?.status ?? null,
    referral_from: a.referral?.from ?? null,
  };
}

/** One form for both task lists: the nurse's own list reads the first six keys, the appointment list the rest. */
export function taskJson(store: Store, t: Task): Json {
  return {
    id: t.id,
    title: t.title,
    description: t.notes,
    created_at: t.createdAt,
    completed_at: t.completedAt,
    is_completed: t.status === "completed",
    task_title: t.title,
    task_type: t.type,
    notes: t.notes,
    status: t.status,
    nurse: t.nurseId,
    nurse_name: profileName(store, store.nurse(t.nurseId)?.userId),
    appointment: t.appointmentId,
    clinic: t.clinicId,
    created_by: t.createdBy,
    updated_at: t.updatedAt,
  };
}

export function patientJson(p: PatientProfile): Json {
  return {
    id: String(p.id),
    national_id: p.nationalId,
    insurance_number: p.insuranceNumber,
    emergency_contact: p.emergencyContact,
    birth_date: p.birthDate,
    blood_type: p.bloodType,
    allergies: p.allergies,
    chronic_diseases: p.chronicDiseases,
    source: p.source,
    is_verified: p.isVerified,
    consent_given: p.consentGiven,
    consent_date: p.consentDate,
    clinic: p.clinicId,
    user: { id: p.userId, fullname: p.fullname, mobile: p.mobile, email: p.email },
  };
}

export function vitalJson(store: Store, v: VitalSign): Json {
  return {
    id: v.id,
    appointment: v.appointmentId,
    nurse: v.nurseId,
    nurse_name: profileName(store, store.nurse(v.nurseId)?.userId),
    created_at: v.createdAt,
    color_status: v.colorStatus,
    temperature: v.temperature,
    systolic_bp: v.systolicBp,
    diastolic_bp: v.diastolicBp,
    pulse: v.pulse,
    respiratory_rate: v.respiratoryRate,
    oxygen: v.oxygen,
    consciousness_level: v.consciousnessLevel,
    note: v.note,
  };
}

export function warehouseItemJson(item: WarehouseItem): Json {
  return {
    id: item.id,
    item_name: item.name,
    unit_id: item.unitId,
    unit_name: item.unitName,
    expected_price: item.expectedPrice,
    quantity: item.quantity,
    warehouse: item.warehouseId,
  };
}

/** A notification frame; `fields` may override any member (tests send odd values on purpose). */
export function notificationFrame(id: number, fields: Json): Json {
  return {
    type: "notification",
    id,
    title: "📢 إشعار جديد",
    message: "",
    link: null,
    event_type: "general",
    is_read: false,
    is_broadcast: false,
    scheduled_at: null,
    created_at: new Date().toISOString(),
    content_type: null,
    object_id: null,
    content_object_url: null,
    created_by: null,
    ...fields,
  };
}

export function chatFrame(id: number, fields: Json): Json {
  const now = new Date().toISOString();
  return {
    type: "chat_message",
    id,
    sender_name: "إدارة العيادة",
    recipients: [],
    title: "📨 رسالة جديدة",
    body: "",
    reply_to: null,
    attachments: null,
    is_read: false,
    is_deleted_by_sender: false,
    is_deleted_by_recipient: false,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}
