import { describe, expect, it } from "vitest";
import { loginFailureText, loginRouteForRole, validateLoginForm } from "./loginForm";

describe("login form", () => {
  it.each([
    ["", "", { email: "auth.enter_email", password: "auth.enter_password" }],
    ["a@b.c", "", { password: "auth.enter_password" }],
    ["", "secret", { email: "auth.enter_email" }],
    ["a@b.c", "secret", {}],
    [" ", " ", {}],
  ])("email %j and password %j give %j", (email, password, errors) => {
    expect(validateLoginForm(email, password)).toEqual(errors);
  });

  it.each([
    ["admin", "/admin/dashboard"],
    ["nurse", "/nurse/dashboard"],
    ["training", "/training/dashboard"],
    ["manager", "/login"],
    [null, "/login"],
  ])("role %j opens %s", (role, route) => {
    expect(loginRouteForRole(role)).toBe(route);
  });

  it.each([
    [undefined, "فشل تسجيل الدخول"],
    [null, "فشل تسجيل الدخول"],
    ["❌ wrong", "❌ wrong"],
    [{ email: ["invalid"] }, '{"email":["invalid"]}'],
    [
      "❌ فشل الاتصال بالخادم: HTTP 500 Internal Server Error",
      "❌ فشل الاتصال بالخادم: HTTP 500 Internal Server Error",
    ],
  ])("shows %j as %j", (message, text) => {
    expect(loginFailureText(message)).toBe(text);
    expect(loginFailureText(message, "ar")).toBe(text);
  });

  it.each([
    [undefined, "Sign-in failed"],
    ["❌ فشل تسجيل الدخول.", "❌ Sign-in failed."],
    ["❌ فشل الاتصال بالخادم: HTTP 502 Bad Gateway", "❌ Could not reach the server: HTTP 502 Bad Gateway"],
    ["❌ The e-mail or the password is wrong", "❌ The e-mail or the password is wrong"],
  ])("in English shows %j as %j", (message, text) => {
    expect(loginFailureText(message, "en")).toBe(text);
  });
});
