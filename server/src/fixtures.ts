// Demo data, laid out around "today" (the server's local date) so the calendar
// and the dashboard always have something current to show.
import type {
  Appointment,
  Clinic,
  Company,
  DoctorProfile,
  NurseProfile,
  PatientProfile,
  Role,
  Task,
  User,
  VitalSign,
  WarehouseItem,
} from "./records.js";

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

function demoUser(
  userId: number,
  username: string,
  role: Role,
  fullname: string,
  extra: Partial<Pick<DemoUser, "clinicId" | "departmentId" | "doctorId" | "nurseId" | "patientId">> = {},
): DemoUser {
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

export function findDemoUser(email: string): DemoUser {
  const found = DEMO_USERS.find((u) => u.email === email);
  if (!found) throw new Error(`No demo user ${email}`);
  return found;
}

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

const WAREHOUSE_ITEMS: readonly [string, number, string, number | null, number][] = [
  ["شاش طبي معقم", 1, "علبة", 25, 40],
  ["قفازات طبية (مقاس M)", 1, "علبة", 35, 60],
  ["حقن 5 مل", 2, "قطعة", 1.5, 500],
  ["محلول ملحي 500 مل", 3, "عبوة", 12, 80],
  ["كمامات طبية", 1, "علبة", 18, 120],
  ["مطهر كحولي 70%", 3, "عبوة", 22.5, 30],
  ["لاصق طبي", 4, "لفة", 8, 75],
  ["أنابيب سحب الدم", 2, "قطعة", null, 300],
];

// Half-hour starts from 10:00 to 18:30.
const SLOTS: readonly string[] = Array.from({ length: 18 }, (_, i) => {
  const minutes = 10 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
});

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);
}

/** The clinics work Saturday to Thursday; Friday is their day off. */
export function isWorkday(d: Date): boolean {
  return d.getDay() !== 5;
}

const REFERRAL_SOURCES = [
  "د. سامي الحربي - عيادة العظام",
  "مستشفى الملك فهد - قسم الباطنية",
  "Dr. Laura Green - Cardiology",
];

export function buildFixtures(now: Date = new Date()): Fixtures {
  const iso = (d: Date) => d.toISOString();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const todayText = localDate(today);
  const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 0, 12);
  const seededAt = new Date(now.getTime() - 30 * 86_400_000);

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
  const doctors: DoctorProfile[] = users
    .filter((u) => u.doctorId !== null)
    .map((u) => ({ id: u.doctorId as number, userId: u.id, clinicId: u.clinicId, specialty: "طب عام" }));
  const nurses: NurseProfile[] = users
    .filter((u) => u.nurseId !== null)
    .map((u) => ({ id: u.nurseId as number, userId: u.id, clinicId: u.clinicId }));

  const patients: PatientProfile[] = [];
  const addPatient = (
    clinicId: number,
    fullname: string,
    mobile: string,
    blood: string | null,
    allergies: string[],
    chronic: string[],
  ) => {
    const id = 301 + patients.length;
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
  for (const [name, mobile] of PATIENTS_CLINIC_2) addPatient(2, name, mobile, null, [], []);
  const clinic1Patients = patients.filter((p) => p.clinicId === 1);
  const clinic2Patients = patients.filter((p) => p.clinicId === 2);

  const appointments: Appointment[] = [];
  let referralId = 501;
  const addAppointment = (
    a: Omit<Appointment, "id" | "createdAt" | "updatedAt" | "createdBy" | "treatmentPackageId">,
  ) => {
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
  let n = 0;
  for (let d = addDays(today, -7); d <= monthEnd; d = addDays(d, 1)) {
    const date = localDate(d);
    const isToday = date === todayText;
    if (!isWorkday(d) && !isToday) continue;
    const past = date < todayText;
    const statuses = isToday ? TODAY_STATUSES : past ? PAST_STATUSES : FUTURE_STATUSES;
    const start = isToday ? 1 : d.getDate() % 2;
    const step = isToday ? 2 : 4;
    statuses.forEach((status, k) => {
      const patient = clinic1Patients[n % clinic1Patients.length] as PatientProfile;
      // Today's visit in progress is a referral already started, beside the pending ones.
      const started = isToday && status === "in_progress";
      const referral = n % 7 === 3 || status.startsWith("referred") || started;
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

  const todays = appointments.filter((a) => a.date === todayText && a.nurseId === 201);
  const yesterdayish = appointments.filter((a) => a.date < todayText && a.nurseId === 201);

  const tasks: Task[] = [];
  const addTask = (t: Omit<Task, "id" | "createdBy" | "createdAt" | "updatedAt" | "completedAt">, ageHours: number) => {
    const created = new Date(now.getTime() - ageHours * 3_600_000);
    const done = t.status === "completed" ? new Date(created.getTime() + 2 * 3_600_000) : null;
    tasks.push({
      ...t,
      id: tasks.length + 1,
      createdBy: 2,
      createdAt: iso(created),
      updatedAt: iso(done ?? created),
      completedAt: done ? iso(done) : null,
    });
  };
  const apptId = (a: Appointment | null | undefined) => a?.id ?? null;
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[1]),
      title: "قياس العلامات الحيوية",
      type: "vitals",
      notes: "قبل دخول المريض على الطبيب",
      status: "pending",
    },
    1,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[2]),
      title: "تغيير الضماد",
      type: "dressing",
      notes: "جرح في الساعد الأيسر",
      status: "pending",
    },
    3,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(todays[3]),
      title: "سحب عينة دم",
      type: "lab",
      notes: "تحليل السكر التراكمي",
      status: "in_progress",
    },
    5,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: null,
      title: "Prepare the treatment room",
      type: "general",
      notes: "",
      status: "pending",
    },
    8,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(yesterdayish[0]),
      title: "إعطاء حقنة",
      type: "injection",
      notes: "حقنة فيتامين ب12",
      status: "completed",
    },
    30,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 201,
      appointmentId: apptId(yesterdayish[1]),
      title: "متابعة ضغط الدم",
      type: "vitals",
      notes: "",
      status: "completed",
    },
    50,
  );
  addTask(
    {
      clinicId: 1,
      nurseId: 202,
      appointmentId: apptId(appointments.find((a) => a.nurseId === 202 && a.date >= todayText)),
      title: "تحضير المريض للفحص",
      type: "general",
      notes: "",
      status: "pending",
    },
    2,
  );
  addTask(
    {
      clinicId: 2,
      nurseId: 203,
      appointmentId: apptId(appointments.find((a) => a.clinicId === 2)),
      title: "قياس الوزن والطول",
      type: "vitals",
      notes: "",
      status: "pending",
    },
    2,
  );

  const vitals: VitalSign[] = [];
  const addVital = (
    appointmentId: number,
    v: Omit<VitalSign, "id" | "appointmentId" | "nurseId" | "createdAt">,
    ageHours: number,
  ) => {
    vitals.push({
      ...v,
      id: vitals.length + 1,
      appointmentId,
      nurseId: 201,
      createdAt: iso(new Date(now.getTime() - ageHours * 3_600_000)),
    });
  };
  const inProgress = todays.find((a) => a.status === "in_progress");
  if (inProgress) {
    addVital(
      inProgress.id,
      {
        temperature: 37.1,
        systolicBp: 124,
        diastolicBp: 81,
        pulse: 78,
        respiratoryRate: 16,
        oxygen: 98,
        consciousnessLevel: "Alert",
        note: "",
        colorStatus: "🟢 طبيعي",
      },
      1,
    );
    addVital(
      inProgress.id,
      {
        temperature: 38.4,
        systolicBp: 142,
        diastolicBp: 92,
        pulse: 104,
        respiratoryRate: 22,
        oxygen: 94,
        consciousnessLevel: "Alert",
        note: "حرارة مرتفعة، تم إبلاغ الطبيب",
        colorStatus: "🟡 يحتاج متابعة",
      },
      0.5,
    );
  }
  for (const a of yesterdayish.slice(0, 2)) {
    addVital(
      a.id,
      {
        temperature: 36.8,
        systolicBp: 118,
        diastolicBp: 76,
        pulse: 72,
        respiratoryRate: 14,
        oxygen: 99,
        consciousnessLevel: "Alert",
        note: "",
        colorStatus: "🟢 طبيعي",
      },
      30,
    );
  }

  const warehouseItems: WarehouseItem[] = [];
  for (const warehouseId of [1, 2]) {
    WAREHOUSE_ITEMS.forEach(([name, unitId, unitName, price, quantity], index) => {
      // The branch stocks a smaller range.
      if (warehouseId === 2 && index % 2 === 1) return;
      warehouseItems.push({
        id: warehouseItems.length + 1,
        warehouseId,
        name,
        unitId,
        unitName,
        expectedPrice: price,
        quantity,
      });
    });
  }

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
    warehouseItems,
  };
}
