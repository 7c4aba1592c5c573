/*
 * Checks the two steps from a stored session to a first route: splashRole reads the role out of
 * the record, and homeRouteForRole maps it to a path. Fixed tables cover known cases, and
 * generated JSON covers the rest.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { homeRouteForRole, splashRole } from "./splashRoute";

describe("splash routing", () => {
  // "constructor" is a name every plain object inherits, so it reaches "/login" only because the
  // lookup accepts own keys alone.
  it.each([
    ["42", '{"role": "Nurse"}', "/nurse/dashboard"],
    ["42", '{"role": "NURSE"}', "/nurse/dashboard"],
    ["42", '{"role": "doctor"}', "/doctor/dashboard"],
    ["42", '{"role": "company"}', "/company/dashboard"],
    ["42", '{"role": "manager"}', "/login"],
    ["42", '{"role": ""}', "/login"],
    ["42", "{}", "/login"],
    ["42", '{"role": "constructor"}', "/login"],
  ])("user %s with record %s opens %s", (userId, record, route) => {
    expect(homeRouteForRole(splashRole(userId, record))).toBe(route);
  });

  // Null means no session at all, unlike the empty role that "{}" gives above, though both lead to
  // "/login".
  it.each([
    [null, '{"role": "nurse"}'],
    ["", '{"role": "nurse"}'],
    ["42", null],
    ["42", "not json"],
    ["42", '["nurse"]'],
    ["42", '{"role": 5}'],
    ["42", '{"role": null}'],
  ])("user %j with record %j signs nobody in", (userId, record) => {
    expect(splashRole(userId, record)).toBeNull();
    expect(homeRouteForRole(splashRole(userId, record))).toBe("/login");
  });

  it("routes every stored record to a known route", () => {
    // Written out by hand, so a home route added for a new role must be added here too.
    const routes = new Set([
      "/login",
      "/admin/dashboard",
      "/doctor/dashboard",
      "/nurse/dashboard",
      "/receptionist/dashboard",
      "/finance/dashboard",
      "/patient/dashboard",
      "/lab/dashboard",
      "/training/dashboard",
      "/store/dashboard",
      "/company/dashboard",
    ]);
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(routes.has(homeRouteForRole(splashRole("1", JSON.stringify(value))))).toBe(true);
      }),
    );
  });
});
