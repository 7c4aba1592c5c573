import type { CodeLabels } from "../i18n/codeLabels";
import { fixedTexts } from "../i18n/fixedTexts";

// A task's status and type are codes; screens show them by these labels.

export const TASK_STATUS_LABELS: CodeLabels = {
  fixed: fixedTexts({
    pending: { ar: "قيد الانتظار", en: "Pending" },
    in_progress: { ar: "قيد التنفيذ", en: "In progress" },
    completed: { ar: "مكتملة", en: "Completed" },
    cancelled: { ar: "ملغاة", en: "Cancelled" },
  }),
};

/** The types the clinic gives its tasks; the type field takes any text, shown as written. */
export const TASK_TYPE_LABELS: CodeLabels = {
  fixed: fixedTexts({
    general: { ar: "عامة", en: "General" },
    vitals: { ar: "العلامات الحيوية", en: "Vital signs" },
    dressing: { ar: "تغيير الضماد", en: "Dressing" },
    lab: { ar: "مختبر", en: "Lab" },
    injection: { ar: "حقنة", en: "Injection" },
    medication: { ar: "دواء", en: "Medication" },
  }),
};
