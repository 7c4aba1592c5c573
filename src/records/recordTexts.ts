/*
 * Supplies the wording of the records list and of the form that adds a record, as two tables
 * passed through fixedTexts. An entry pairs an Arabic and an English text under one key, and code
 * refers to the key, so a wording can change without touching its users. Texts such as date,
 * status and loadFailed end in a colon and a space because a value is meant to follow directly;
 * trimming them would run label and value together. The emoji are part of the texts and are
 * repeated in both languages, so an edit to one side needs the same edit on the other.
 */
import { fixedTexts } from "../i18n/fixedTexts";

// The records page's and the record form's fixed texts: the clinic's Arabic
// as written, and our English.

export const recordsPageTexts = fixedTexts({
  title: { ar: "السجلات الطبية", en: "Medical records" },
  loadFailed: { ar: "❌ حدث خطأ: ", en: "❌ An error occurred: " },
  empty: { ar: "📭 لا توجد سجلات طبية بعد", en: "📭 No medical records yet" },
  addFirst: { ar: "إضافة أول سجل طبي", en: "Add the first medical record" },
  add: { ar: "إضافة سجل طبي", en: "Add medical record" },
  cardTitle: { ar: "📝 ", en: "📝 " },
  date: { ar: "📅 التاريخ: ", en: "📅 Date: " },
  status: { ar: "⚙️ الحالة: ", en: "⚙️ Status: " },
  symptoms: { ar: "🩺 الأعراض: ", en: "🩺 Symptoms: " },
  diagnosis: { ar: "🧬 التشخيص: ", en: "🧬 Diagnosis: " },
  details: { ar: "عرض التفاصيل", en: "View details" },
  saved: { ar: "✅ تم حفظ السجل بنجاح", en: "✅ Record saved successfully" },
});

/**
 * Several keys mirror results computed in medicalRecordForm.ts. symptomsRequired and
 * diagnosisRequired match the two flags of FormErrors, and notSet is the text formatFormDate
 * expects for an absent date. accountSignatureUsed fits the "account" result of signatureToSign
 * and signatureRequired the "missing" one, while the keptDrawing texts concern the keptSignature
 * of a draft. The type and status keys name codes such as "initial" and "draft", the values a new
 * form starts with, so a new code needs a text here as well.
 */
export const recordFormTexts = fixedTexts({
  title: { ar: "➕ إضافة سجل طبي", en: "➕ Add medical record" },
  save: { ar: "حفظ السجل", en: "Save record" },
  sectionVisit: { ar: "📝 معلومات الزيارة", en: "📝 Visit information" },
  visitType: { ar: "📌 نوع الزيارة", en: "📌 Visit type" },
  status: { ar: "⚙️ حالة السجل", en: "⚙️ Record status" },
  visitDate: { ar: "📅 تاريخ الزيارة: ", en: "📅 Visit date: " },
  nextFollowup: { ar: "📅 المتابعة القادمة: ", en: "📅 Next follow-up: " },
  pickVisitDate: { ar: "اختيار تاريخ الزيارة", en: "Choose the visit date" },
  pickFollowup: { ar: "اختيار تاريخ المتابعة", en: "Choose the follow-up date" },
  notSet: { ar: "غير محدد", en: "Not set" },
  typeInitial: { ar: "زيارة أولى", en: "Initial visit" },
  typeFollowup: { ar: "متابعة", en: "Follow-up" },
  typeEmergency: { ar: "طوارئ", en: "Emergency" },
  statusDraft: { ar: "مسودة", en: "Draft" },
  statusFinalized: { ar: "مغلق", en: "Finalized" },
  statusCorrected: { ar: "مصحح", en: "Corrected" },
  sectionSymptoms: { ar: "🤒 الأعراض", en: "🤒 Symptoms" },
  symptoms: { ar: "🩺 الأعراض", en: "🩺 Symptoms" },
  symptomsHint: { ar: "أدخل الأعراض...", en: "Enter the symptoms..." },
  symptomsRequired: { ar: "❗ الأعراض مطلوبة", en: "❗ Symptoms are required" },
  sectionDiagnosis: { ar: "🧬 التشخيص", en: "🧬 Diagnosis" },
  diagnosis: { ar: "🧬 التشخيص", en: "🧬 Diagnosis" },
  diagnosisHint: { ar: "أدخل التشخيص...", en: "Enter the diagnosis..." },
  diagnosisRequired: { ar: "❗ التشخيص مطلوب", en: "❗ Diagnosis is required" },
  sectionSignature: { ar: "✍️ توقيع الطبيب", en: "✍️ Doctor's signature" },
  signaturePad: { ar: "لوحة توقيع الطبيب", en: "Doctor's signature pad" },
  accountSignatureImage: { ar: "التوقيع المحفوظ في الحساب", en: "The signature saved in the account" },
  clearSignature: { ar: "مسح التوقيع", en: "Clear signature" },
  saveSignatureToAccount: { ar: "حفظ التوقيع في الحساب", en: "Save signature to account" },
  accountSignatureUsed: {
    ar: "✍️ سيُوقَّع السجل بالتوقيع المحفوظ في حسابك",
    en: "✍️ The record will be signed with the signature saved in your account",
  },
  keptDrawingImage: { ar: "آخر توقيع رسمته", en: "The signature you drew last" },
  keptDrawingUsed: {
    ar: "✍️ سيُوقَّع السجل بآخر توقيع رسمته",
    en: "✍️ The record will be signed with the signature you drew last",
  },
  noSignatureToSave: { ar: "❌ لا يوجد توقيع للحفظ", en: "❌ There is no signature to save" },
  signatureSaved: { ar: "✅ تم حفظ التوقيع", en: "✅ Signature saved" },
  signatureSaveFailed: { ar: "❌ فشل حفظ التوقيع", en: "❌ Could not save the signature" },
  signatureRequired: {
    ar: "❌ يجب إدخال توقيع الطبيب قبل الحفظ",
    en: "❌ The doctor's signature is required before saving",
  },
  signatureExportFailed: { ar: "❌ فشل في توليد التوقيع", en: "❌ Could not produce the signature" },
  saveFailed: { ar: "❌ فشل حفظ السجل", en: "❌ Could not save the record" },
});
