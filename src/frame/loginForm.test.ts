import { describe, expect, it } from "vitest";
import { loginFailureText, loginRouteForRole, validateLoginForm } from "./loginForm";

// Checks the sign-in form's rules: which fields are reported empty, where each role lands, and
// what a failed sign-in says. The failure cases cover the order of choice: a known failure kind
// first, then the fallback for a missing message, then the client's own lines reworded, and
// otherwise the server's text.
describe("login form", () => {
  it.each([
    ["", "", { email: "auth.enter_email", password: "auth.enter_password" }],
    ["a@b.c", "", { password: "auth.enter_password" }],
    ["", "secret", { email: "auth.enter_email" }],
    ["a@b.c", "secret", {}],
    [" ", " ", {}],
  ])("email %j and password %j give %j", (email, password, errors) => {
    // Nothing is trimmed: a single space counts as filled in and gives no error.
    expect(validateLoginForm(email, password)).toEqual(errors);
  });

  it.each([
    ["admin", "/admin/dashboard"],
    ["nurse", "/nurse/dashboard"],
    ["training", "/training/dashboard"],
    ["manager", "/login"],
    [null, "/login"],
  ])("role %j opens %s", (role, route) => {
    // A role outside the route table, such as "manager", and a null role both lead back to the
    // login page.
    expect(loginRouteForRole(role)).toBe(route);
  });

  it.each([
    [undefined, "فشل تسجيل الدخول"],
    [null, "فشل تسجيل الدخول"],
    ["❌ wrong", "❌ wrong"],
    [{ email: ["invalid"] }, '{"email":["invalid"]}'],
    ["❌ فشل الاتصال بالخادم: TypeError: Failed to fetch", "❌ لم يتم تسجيل الدخول: تعذّرت قراءة ردّ الخادم"],
  ])("shows %j as %j", (message, text) => {
    expect(loginFailureText(message)).toBe(text);
    // Arabic is the default language, so leaving the argument out must give the same text.
    expect(loginFailureText(message, "ar")).toBe(text);
  });

  it.each([
    [undefined, "Sign-in failed"],
    ["❌ فشل تسجيل الدخول.", "❌ Sign-in failed."],
    ["❌ The e-mail or the password is wrong", "❌ The e-mail or the password is wrong"],
  ])("in English shows %j as %j", (message, text) => {
    expect(loginFailureText(message, "en")).toBe(text);
  });

  it.each([
    ["unreachable", "en", "❌ Not signed in: cannot reach the server — check the connection"],
    ["timeout", "en", "❌ Not signed in: the server did not answer in time"],
    ["server", "en", "❌ Not signed in: the server ran into a problem — try again later"],
    ["unreachable", "ar", "❌ لم يتم تسجيل الدخول: تعذّر الوصول إلى الخادم — تحقّق من الاتصال"],
    ["timeout", "ar", "❌ لم يتم تسجيل الدخول: لم يُجب الخادم في الوقت المحدد"],
  ] as const)("words a %s failure in %s, whatever the technical message", (kind, language, text) => {
    const technical = "❌ فشل الاتصال بالخادم: TypeError: Failed to fetch";
    // The message alone would be worded as an unreadable answer; the kind passed with it must win.
    expect(loginFailureText(technical, language, { kind })).toBe(text);
  });
});
