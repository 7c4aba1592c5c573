import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { jsonTextForm, type JsonValue } from "../json/json";
import type { Failure } from "../json/answers";
import { LOGIN_FAILED_PREFIX, LOGIN_REFUSED } from "../session/LoginService";
import { failedBecause } from "../ui/failureTexts";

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

const loginFailureTexts = fixedTexts({
  failed: { ar: "فشل تسجيل الدخول", en: "Sign-in failed" },
  refused: { ar: LOGIN_REFUSED, en: "❌ Sign-in failed." },
  notSignedIn: { ar: "❌ لم يتم تسجيل الدخول", en: "❌ Not signed in" },
});

/**
 * What the screen shows for a failed sign-in, in the current language. A
 * failure that kept the sign-in from the server's answer is put in words
 * (never the exception's or the status line's text); a refusal shows the
 * server's message, which it words in the language asked for; a message that
 * is not text is shown as its JSON.
 */
export function loginFailureText(message: JsonValue | undefined, language = "ar", failure?: Failure): string {
  if (failure) return failedBecause(pickText(loginFailureTexts.notSignedIn, language), failure, language);
  if (message === undefined || message === null || message === "") return pickText(loginFailureTexts.failed, language);
  const text = jsonTextForm(message);
  if (text === LOGIN_REFUSED) return pickText(loginFailureTexts.refused, language);
  // The client's own technical lines are never shown, whatever carried them here.
  if (text.startsWith(LOGIN_FAILED_PREFIX)) {
    return failedBecause(pickText(loginFailureTexts.notSignedIn, language), { kind: "unreadable" }, language);
  }
  return text;
}
