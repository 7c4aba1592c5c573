/*
 * Checks the login form's pure helpers through tables of inputs and expected results, with no
 * screen or server.
 */
import { describe, expect, it } from "vitest";
import { loginFailureText, loginRouteForRole, validateLoginForm } from "./loginForm";

describe("login form", () => {
  // Only an empty string counts as missing: a single space passes both checks, as nothing is
  // trimmed.
  it.each([
    ["", "", { email: "auth.enter_email", password: "auth.enter_password" }],
    ["a@b.c", "", { password: "auth.enter_password" }],
    ["", "secret", { email: "auth.enter_email" }],
    ["a@b.c", "secret", {}],
    [" ", " ", {}],
  ])("email %j and password %j give %j", (email, password, errors) => {
    expect(validateLoginForm(email, password)).toEqual(errors);
  });

  // A role outside the route table, such as "manager", and null both fall back to "/login".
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
  ])("shows %j as %j", (message, text) => {
    expect(loginFailureText(message)).toBe(text);
  });
});
