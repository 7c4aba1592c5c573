import { jsonTextForm, type JsonValue } from "../json/json";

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

/** What the screen shows for a failed sign-in; a message that is not text is shown as its JSON. */
export function loginFailureText(message: JsonValue | undefined): string {
  if (message === undefined || message === null || message === "") return "فشل تسجيل الدخول";
  return jsonTextForm(message);
}
