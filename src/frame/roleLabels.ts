import type { CodeLabels } from "../i18n/codeLabels";
import { fixedTexts } from "../i18n/fixedTexts";

/** The roles of the signed-in user by their labels; "user" is a record without a role. */
export const ROLE_LABELS: CodeLabels = {
  fixed: fixedTexts({
    admin: { ar: "مدير النظام", en: "Administrator" },
    doctor: { ar: "طبيب", en: "Doctor" },
    nurse: { ar: "ممرض", en: "Nurse" },
    receptionist: { ar: "موظف استقبال", en: "Receptionist" },
    finance: { ar: "المالية", en: "Finance" },
    patient: { ar: "مريض", en: "Patient" },
    lab: { ar: "فني مختبر", en: "Lab technician" },
    training: { ar: "التدريب", en: "Training" },
    store: { ar: "أمين المستودع", en: "Storekeeper" },
    company: { ar: "إدارة الشركة", en: "Company" },
    user: { ar: "مستخدم", en: "User" },
  }),
};
