import { fixedTexts } from "../i18n/fixedTexts";

// The invoice page's words as the clinic writes them, and ours in English.
export const invoiceTexts = fixedTexts({
  title: { ar: "إنشاء فاتورة طبية", en: "Create a medical invoice" },
  procedures: { ar: "📝 الإجراءات الطبية", en: "📝 Medical procedures" },
  procedure: { ar: "الإجراء", en: "Procedure" },
  price: { ar: "السعر", en: "Price" },
  addProcedure: { ar: "إضافة إجراء", en: "Add a procedure" },
  consumables: { ar: "📦 المواد المستهلكة", en: "📦 Consumables" },
  item: { ar: "اختر مادة", en: "Choose a material" },
  unit: { ar: "الوحدة المستخدمة", en: "Unit used" },
  quantity: { ar: "الكمية", en: "Quantity" },
  quantityMl: { ar: "الكمية (ml)", en: "Quantity (ml)" },
  cost: { ar: "💰 التكلفة: ", en: "💰 Cost: " },
  addConsumable: { ar: "إضافة مادة مستهلكة", en: "Add a consumable" },
  notes: { ar: "ملاحظات", en: "Notes" },
  total: { ar: "المجموع: ", en: "Total: " },
  create: { ar: "إنشاء الفاتورة", en: "Create the invoice" },
  remove: { ar: "حذف", en: "Remove" },
  noItemName: { ar: "---", en: "---" },
  failed: { ar: "❌ فشل في إنشاء الفاتورة", en: "❌ Could not create the invoice" },
  created: { ar: "✅ تم إنشاء الفاتورة بنجاح", en: "✅ Invoice created" },
  // {number} and {total} are filled in: the invoice's number, and its total with the currency.
  confirmation: {
    ar: "✅ تم إنشاء الفاتورة رقم {number} — المجموع {total}",
    en: "✅ Invoice No. {number} created — total {total}",
  },
  chooseProcedure: { ar: "اختر إجراءً أو احذف هذا السطر", en: "Choose a procedure, or remove this row" },
  invalidPrice: { ar: "أدخل سعراً صحيحاً لا يقل عن 0", en: "Enter a price of at least 0" },
  chooseItem: { ar: "اختر مادة أو احذف هذا السطر", en: "Choose a material, or remove this row" },
  invalidQuantity: { ar: "أدخل كمية أكبر من 0", en: "Enter a quantity above 0" },
  noIds: {
    ar: "❌ لم يتم العثور على معرف العيادة أو الشركة",
    en: "❌ No clinic or company id is stored for this account",
  },
});
