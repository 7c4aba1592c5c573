import { fixedTexts } from "../i18n/fixedTexts";

// The send-task screen's own words: the Arabic as the clinic writes it.
export const sendTaskTexts = fixedTexts({
  title: { ar: "📋 إرسال مهمة", en: "📋 Send a task" },
  newTask: { ar: "إرسال مهمة جديدة", en: "Send a new task" },
  earlierTasks: { ar: "📂 المهام السابقة:", en: "📂 Earlier tasks:" },
  noEarlierTasks: { ar: "❗ لا توجد مهام سابقة", en: "❗ No earlier tasks" },
  untitled: { ar: "بدون عنوان", en: "Untitled" },
  taskType: { ar: "نوع المهمة: ", en: "Task type: " },
  notes: { ar: "ملاحظات: ", en: "Notes: " },
  status: { ar: "الحالة: ", en: "Status: " },
  unknownStatus: { ar: "غير معروفة", en: "Unknown" },
  unknownNurse: { ar: "غير معروف", en: "Unknown" },
  dialogTitle: { ar: "📝 مهمة جديدة", en: "📝 New task" },
  titleField: { ar: "عنوان المهمة", en: "Task title" },
  typeField: { ar: "نوع المهمة", en: "Task type" },
  detailsField: { ar: "تفاصيل المهمة (اختياري)", en: "Task details (optional)" },
  nurseField: { ar: "اختر الممرض", en: "Choose the nurse" },
  statusField: { ar: "حالة المهمة", en: "Task status" },
  required: { ar: "مطلوب", en: "Required" },
  chooseNurse: { ar: "يرجى اختيار ممرض", en: "Please choose a nurse" },
  cancel: { ar: "إلغاء", en: "Cancel" },
  send: { ar: "إرسال", en: "Send" },
  sent: { ar: "✅ تم إرسال المهمة للممرض", en: "✅ The task was sent to the nurse" },
  sendFailed: { ar: "❌ فشل إرسال المهمة", en: "❌ Could not send the task" },
});
