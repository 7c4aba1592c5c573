import { fixedTexts } from "../i18n/fixedTexts";

// The plain role homes' titles and welcome lines: the English as the clinic
// wrote them (emoji and variation selectors included), and Arabic ones so an
// Arabic app greets in Arabic.
export const roleHomeTexts = {
  admin: fixedTexts({
    title: { ar: "🛡️ لوحة تحكم المدير", en: "🛡️ Admin Dashboard" },
    welcome: { ar: "مرحباً بالمدير!", en: "Welcome Admin!" },
  }),
  company: fixedTexts({
    title: { ar: "🏢 لوحة تحكم الشركة", en: "🏢 Company Dashboard" },
    welcome: { ar: "مرحباً بالشركة!", en: "Welcome Company!" },
  }),
  doctor: fixedTexts({
    title: { ar: "🩺 لوحة تحكم الطبيب", en: "🩺 Doctor Dashboard" },
    welcome: { ar: "مرحباً دكتور!", en: "Welcome Doctor!" },
  }),
  finance: fixedTexts({
    title: { ar: "💰 لوحة تحكم المالية", en: "💰 Finance Dashboard" },
    welcome: { ar: "مرحباً بقسم المالية!", en: "Welcome Finance!" },
  }),
  lab: fixedTexts({
    title: { ar: "🧪 لوحة تحكم المختبر", en: "🧪 Lab Dashboard" },
    welcome: { ar: "مرحباً بفني المختبر!", en: "Welcome Lab Technician!" },
  }),
  patient: fixedTexts({
    title: { ar: "🧑‍⚕️ لوحة تحكم المريض", en: "🧑‍⚕️ Patient Dashboard" },
    welcome: { ar: "مرحباً بالمريض!", en: "Welcome Patient!" },
  }),
  receptionist: fixedTexts({
    title: { ar: "🛎️ لوحة تحكم الاستقبال", en: "🛎️ Receptionist Dashboard" },
    welcome: { ar: "مرحباً بموظف الاستقبال!", en: "Welcome Receptionist!" },
  }),
  store: fixedTexts({
    title: { ar: "🏬 لوحة تحكم المستودع", en: "🏬 Store Dashboard" },
    welcome: { ar: "مرحباً بمدير المستودع!", en: "Welcome Store Manager!" },
  }),
  training: fixedTexts({
    title: { ar: "🎓 لوحة تحكم التدريب", en: "🎓 Training Dashboard" },
    welcome: { ar: "مرحباً بالمدرب!", en: "Welcome Trainer!" },
  }),
} as const;

export type PlainHomeRole = keyof typeof roleHomeTexts;

// What a plain home offers, by what the role may do.
export const homeActionTexts = fixedTexts({
  newAppointment: { ar: "➕ موعد جديد", en: "➕ New appointment" },
  help: { ar: "❓ المساعدة", en: "❓ Help" },
});
