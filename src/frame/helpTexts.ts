import { fixedTexts } from "../i18n/fixedTexts";

// The help page: whom to call, how to sign in again, and what to tell them.
export const helpTexts = fixedTexts({
  title: { ar: "❓ المساعدة", en: "❓ Help" },
  callHeading: { ar: "📞 بمن تتصل", en: "📞 Who to call" },
  call: {
    ar: "لأي مشكلة في التطبيق أو في حسابك، اتصل بمسؤول النظام في عيادتك أو بقسم الدعم الفني، وأخبرهم بإصدار التطبيق وعنوان الخادم المكتوبين أدناه.",
    en: "For any problem with the app or your account, call your clinic's system administrator or the IT support desk, and tell them the app version and the server address written below.",
  },
  signInHeading: { ar: "🔑 تسجيل الدخول من جديد", en: "🔑 Signing in again" },
  // {logout} is the user menu's own entry, as the menu names it.
  signIn: {
    ar: "إذا انتهت جلستك أو ظهرت بيانات غير صحيحة: افتح قائمة المستخدم في أعلى الشاشة واختر «{logout}»، ثم سجّل الدخول ببريدك الإلكتروني وكلمة المرور. إن نسيت كلمة المرور فاطلب من مسؤول النظام إعادة تعيينها.",
    en: "If your session has ended or something looks wrong: open the user menu at the top of the screen and choose “{logout}”, then sign in with your e-mail and password. If you have forgotten the password, ask your system administrator to reset it.",
  },
  aboutHeading: { ar: "ℹ️ عن التطبيق", en: "ℹ️ About the app" },
  version: { ar: "إصدار التطبيق", en: "App version" },
  server: { ar: "عنوان الخادم", en: "Server address" },
});
