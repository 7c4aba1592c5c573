import { DEMO } from "../server/src/demo";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { LoginPage } from "./pages/LoginPage";

// The sign-in screen speaks one language: the server's own refusal in it, and
// a failed or unreadable answer in words, never a status line or a parser's text.
const CASES = [
  { language: "ar", fault: "status500html", message: "❌ لم يتم تسجيل الدخول: واجه الخادم مشكلة — أعد المحاولة لاحقًا" },
  {
    language: "en",
    fault: "status500html",
    message: "❌ Not signed in: the server ran into a problem — try again later",
  },
  { language: "en", fault: "html200", message: "❌ Not signed in: the server's answer could not be read" },
  { language: "ar", fault: null, message: "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة" },
  { language: "en", fault: null, message: "❌ The e-mail or the password is wrong" },
] as const;

test.describe("sign-in failures", () => {
  for (const { language, fault, message } of CASES) {
    test(`in ${language}, ${fault ?? "a wrong password"} reads "${message}"`, async ({ page, clinic }) => {
      const login = new LoginPage(page);
      await login.open();
      await test.step(`switch the app to ${language}`, async () => {
        await new AppPage(page).setLanguage(language);
        await expect.poll(async () => (await new AppPage(page).direction()).lang).toBe(language);
      });
      if (fault) {
        await test.step(`the server answers the sign-in with ${fault}`, async () => {
          await clinic.hook("/api/_test/fault", { path: "/api/login", kind: fault });
        });
      }
      await login.signIn(DEMO.nurse.email, fault ? undefined : "not the password");
      await expect(login.message()).toHaveText(message);
      await expect(login.message()).not.toContainText(/SyntaxError|Unexpected token|JSON|HTTP|Internal Server/);
    });
  }
});
