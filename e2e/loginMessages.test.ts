import { DEMO } from "../server/src/demo";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { LoginPage } from "./pages/LoginPage";

// The sign-in screen speaks one language: the server's own refusal in it, and
// an unreadable answer as the server failure with its status, never a parser's text.
const CASES = [
  { language: "ar", fault: "status500html", message: "❌ فشل الاتصال بالخادم: HTTP 500 Internal Server Error" },
  { language: "en", fault: "status500html", message: "❌ Could not reach the server: HTTP 500 Internal Server Error" },
  { language: "en", fault: "html200", message: "❌ Could not reach the server: HTTP 200 OK" },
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
      await expect(login.message()).not.toContainText(/SyntaxError|Unexpected token|JSON/);
    });
  }
});
