import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { jsonTextForm, type JsonValue } from "../json/json";
import { LOGIN_FAILED_PREFIX, LOGIN_REFUSED } from "../session/LoginService";

export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

/** Both fields are required; messages are translation keys. */
export function validateLoginForm(email: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (email === "") errors.email = "auth.enter_email";
  if (password === "") errors.password = "auth.enter_password";
  return errors;
}

export const LOGIN_ROUTES: [string, string][] = [
  ["admin", "/admin/dashboard"],
  ["doctor", "/doctor/dashboard"],
  ["nurse", "/nurse/dashboard"],
  ["patient", "/patient/dashboard"],
  ["finance", "/finance/dashboard"],
  ["company", "/company/dashboard"],
  ["store", "/store/dashboard"],
  ["receptionist", "/receptionist/dashboard"],
  ["lab", "/lab/dashboard"],
  ["training", "/training/dashboard"],
];

export function loginRouteForRole(role: string | null): string {
  return LOGIN_ROUTES.find(([name]) => name === role)?.[1] ?? "/login";
}

const failureTexts = fixedTexts({
  failed: { ar: "فشل تسجيل الدخول", en: "Sign-in failed" },
  refused: { ar: LOGIN_REFUSED, en: "❌ Sign-in failed." },
  unreachable: { ar: LOGIN_FAILED_PREFIX, en: "❌ Could not reach the server: " },
});

/**
 * What the screen shows for a failed sign-in, in the current language; a
 * message that is not text is shown as its JSON. The server answers its own
 * messages in the language asked for; the client's fixed ones are put in it here.
 */
export function loginFailureText(message: JsonValue | undefined, language = "ar"): string {
  if (message === undefined || message === null || message === "") return pickText(failureTexts.failed, language);
  const text = jsonTextForm(message);
  if (text === LOGIN_REFUSED) return pickText(failureTexts.refused, language);
  if (text.startsWith(LOGIN_FAILED_PREFIX)) {
    return pickText(failureTexts.unreachable, language) + text.slice(LOGIN_FAILED_PREFIX.length);
  }
  return text;
}
