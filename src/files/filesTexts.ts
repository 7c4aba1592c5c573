/*
 * Gathers the wording of the picture and document panels as pairs of Arabic and English under one
 * key, and passes them through fixedTexts. Some entries hold a named gap: {percent} in the two
 * progress shares and {name} in the two notices about files too large for a draft. A gap must keep
 * the same name in both languages, though its place may differ, as in "{percent} sent", where the
 * Arabic puts the number last. Entries that begin with a symbol carry it in both languages.
 */
import { fixedTexts } from "../i18n/fixedTexts";

// The texts of the images and documents panels, shown as written.
export const filesTexts = fixedTexts({
  imagesTitle: { ar: "صور المريض", en: "Patient images" },
  imagesEmpty: { ar: "📭 لا توجد صور متاحة للمريض", en: "📭 No images available for this patient" },
  typeBefore: { ar: "قبل العلاج", en: "Before treatment" },
  typeAfter: { ar: "بعد العلاج", en: "After treatment" },
  typeOther: { ar: "أخرى", en: "Other" },
  brokenImage: { ar: "تعذّر تحميل الصورة", en: "The image could not be loaded" },
  uploadImageTitle: { ar: "📤 رفع صورة للمريض", en: "📤 Upload a patient image" },
  camera: { ar: "كاميرا", en: "Camera" },
  gallery: { ar: "المعرض", en: "Gallery" },
  preview: { ar: "معاينة الصورة المختارة", en: "Preview of the chosen image" },
  imageType: { ar: "نوع الصورة", en: "Image type" },
  descriptionOptional: { ar: "الوصف (اختياري)", en: "Description (optional)" },
  cancel: { ar: "إلغاء", en: "Cancel" },
  uploadImage: { ar: "رفع الصورة", en: "Upload image" },
  noImagePicked: { ar: "❌ لم يتم اختيار صورة", en: "❌ No image selected" },
  imageUploadFailed: { ar: "❌ فشل رفع الصورة", en: "❌ Image upload failed" },
  pickFailed: { ar: "❌ تعذّر فتح الملف المختار", en: "❌ The chosen file could not be opened" },
  preparing: { ar: "جارٍ التجهيز", en: "Preparing" },
  uploading: { ar: "جارٍ الرفع…", en: "Uploading…" },
  uploadProgress: { ar: "تقدّم الرفع", en: "Upload progress" },
  preparedShare: { ar: "جارٍ التجهيز {percent}", en: "Preparing {percent}" },
  sentShare: { ar: "أُرسل {percent}", en: "{percent} sent" },
  attachmentsTitle: { ar: "ملفات المريض", en: "Patient files" },
  attachmentsEmpty: { ar: "📭 لا توجد ملفات مرفوعة", en: "📭 No files uploaded" },
  addFile: { ar: "إضافة ملف", en: "Add file" },
  openFailed: { ar: "❌ فشل في فتح الملف", en: "❌ Could not open the file" },
  uploadFileTitle: { ar: "📤 رفع ملف جديد", en: "📤 Upload a new file" },
  fileDescription: { ar: "وصف الملف", en: "File description" },
  chooseFile: { ar: "اختيار ملف", en: "Choose file" },
  uploadFile: { ar: "رفع الملف", en: "Upload file" },
  descriptionAndFileRequired: {
    ar: "❗ الرجاء إدخال الوصف واختيار الملف",
    en: "❗ Please enter a description and choose a file",
  },
  fileUploadFailed: { ar: "❌ فشل في رفع الملف", en: "❌ File upload failed" },
  pictureNotKept: {
    ar: "الصورة {name} أكبر من أن تُحفظ في المسودة؛ اخترها مرة أخرى",
    en: "The picture {name} is too large to keep in a draft; choose it again",
  },
  fileNotKept: {
    ar: "الملف {name} أكبر من أن يُحفظ في المسودة؛ اختره مرة أخرى",
    en: "The file {name} is too large to keep in a draft; choose it again",
  },
});

/**
 * Taken from the object itself, so adding or removing an entry changes the type with no second
 * list to maintain. imageTypeLabel returns such a key rather than a text, which leaves the choice
 * of language to whoever shows it.
 */
export type FilesText = keyof typeof filesTexts;
