// What each role may do in the app, and the clinic server's operations each
// of those actions calls. Screens offer a control only to a role listed for
// its action, so no one fills in a form that the server will refuse. A test
// holds this table against the server's own, operation by operation.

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

/** One server operation: its resource path and its operation code. */
export type Operation = readonly [path: string, flag: number];

export interface RoleAction {
  roles: readonly Role[];
  /** Everything the action calls; a role may take it only if the server lets it call each. */
  operations: readonly Operation[];
}

const CLINICAL: readonly Role[] = ["doctor", "nurse"];
const DOCTOR: readonly Role[] = ["doctor"];
const NURSE: readonly Role[] = ["nurse"];
const FRONT_DESK: readonly Role[] = ["admin", "doctor", "nurse", "receptionist"];

export const ROLE_ACTIONS = {
  /** The appointments calendar (a day view of the range). */
  openCalendar: { roles: FRONT_DESK, operations: [["/api/appointments", 24]] },
  /** The calendar's create dialog. */
  createAppointment: { roles: FRONT_DESK, operations: [["/api/appointments", 3]] },
  /** A visit's patient hub: its details and the referral it starts. */
  openPatientHub: {
    roles: CLINICAL,
    operations: [
      ["/api/appointments", 2],
      ["/api/appointments", 27],
    ],
  },
  /** The nurse's home counts and her patient list. */
  nurseHome: {
    roles: NURSE,
    operations: [
      ["/api/appointments", 10],
      ["/api/patients", 17],
    ],
  },
  /** The nurse's own tasks and completing them. */
  ownTasks: {
    roles: NURSE,
    operations: [
      ["/api/nurse", 4],
      ["/api/nurse", 5],
    ],
  },
  /** Sending a task to a nurse of the clinic, with the visit's earlier tasks. */
  sendTask: {
    roles: CLINICAL,
    operations: [
      ["/api/nurse", 6],
      ["/api/nurse", 9],
      ["/api/nurse", 14],
    ],
  },
  /** Recording a visit's vital signs and reading their history. */
  vitalSigns: {
    roles: NURSE,
    operations: [
      ["/api/nurse", 7],
      ["/api/nurse", 8],
    ],
  },
  /** Alerting the visit's doctor to an early-warning score. */
  alertDoctor: { roles: NURSE, operations: [["/api/nurse", 15]] },
  readMedicalRecords: { roles: CLINICAL, operations: [["/api/medical-records", 7]] },
  /** Writing a medical record, signed on the pad or with the account's signature. */
  writeMedicalRecord: {
    roles: DOCTOR,
    operations: [
      ["/api/medical-records", 8],
      ["/api/user-signature", 1],
      ["/api/user-signature", 2],
    ],
  },
  readPackages: { roles: CLINICAL, operations: [["/api/patienttreatmentpackages", 9]] },
  linkPackage: {
    roles: CLINICAL,
    operations: [
      ["/api/treatment", 1],
      ["/api/treatment", 6],
      ["/api/treatment", 30],
      ["/api/companyusers", 7],
      ["/api/clinicwarehouseitems", 6],
    ],
  },
  readImages: { roles: CLINICAL, operations: [["/api/patient-images", 1]] },
  addImage: { roles: CLINICAL, operations: [["/api/patient-images", 3]] },
  readAttachments: { roles: CLINICAL, operations: [["/api/medical-attachments", 1]] },
  addAttachment: { roles: CLINICAL, operations: [["/api/medical-attachments", 3]] },
  /** Handing a file's address to another app. */
  openFileElsewhere: { roles: CLINICAL, operations: [["/api/file-links", 1]] },
  readLabRequests: {
    roles: CLINICAL,
    operations: [
      ["/api/labtest", 1],
      ["/api/labtest", 2],
      ["/api/labrequest", 2],
    ],
  },
  sendLabRequest: { roles: DOCTOR, operations: [["/api/labrequest", 1]] },
  /** A patient's invoices. */
  openInvoices: { roles: DOCTOR, operations: [["/api/invoices", 8]] },
  createInvoice: {
    roles: DOCTOR,
    operations: [
      ["/api/invoices", 7],
      ["/api/units", 1],
      ["/api/medical-procedures", 1],
      ["/api/clinicwarehouseitems", 6],
    ],
  },
  /** Receiving the items of a purchase request. */
  receiveItems: {
    roles: NURSE,
    operations: [
      ["/api/purchaserequest", 1],
      ["/api/clinicwarehouseitems", 6],
    ],
  },
  requestPurchase: {
    roles: NURSE,
    operations: [
      ["/api/purchaserequest", 8],
      ["/api/clinicwarehouseitems", 6],
    ],
  },
} as const satisfies Record<string, RoleAction>;

export type Action = keyof typeof ROLE_ACTIONS;

/** Whether the role may take the action; an unknown or absent role may take none. */
export function roleMay(role: string | null | undefined, action: Action): boolean {
  return typeof role === "string" && (ROLE_ACTIONS[action].roles as readonly string[]).includes(role);
}
