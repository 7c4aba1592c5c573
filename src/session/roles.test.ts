/*
 * Holds the app's role table against the server's access table in both directions: each action's
 * roles must match what the server allows, and each server operation must belong to some action. A
 * change to either table alone therefore fails here.
 */
import { describe, expect, it } from "vitest";
import { ACCESS } from "../../server/src/access";
import { ROLES as SERVER_ROLES } from "../../server/src/accounts/accountsData";
import { ROLE_ACTIONS, ROLES, roleMay, type Action } from "./roles";

const actions = Object.entries(ROLE_ACTIONS) as [Action, (typeof ROLE_ACTIONS)[Action]][];

/** The roles the server lets call every one of the operations. */
function serverRoles(operations: readonly (readonly [string, number])[]): string[] {
  // A role must be allowed on all the operations, so one that lacks a single flag drops out. An
  // unknown path or flag counts as allowing nobody.
  return ROLES.filter((role) => operations.every(([path, flag]) => (ACCESS[path]?.[flag] ?? []).includes(role))).sort();
}

describe("the app's role table against the server's", () => {
  it("knows the server's roles", () => {
    expect([...ROLES].sort()).toEqual([...SERVER_ROLES].sort());
  });

  it.each(actions)("%s is for exactly the roles the server lets call all its operations", (_name, action) => {
    for (const [path, flag] of action.operations) {
      // Checked first, because a mistyped operation would otherwise show only as an empty role
      // list.
      expect(ACCESS[path]?.[flag], `${path} flag ${flag} is an operation of the server`).toBeDefined();
    }
    expect([...action.roles].sort()).toEqual(serverRoles(action.operations));
  });

  it("names every operation of the server in some action", () => {
    // Both sides are written as "path flag" text, since object keys come back as strings while the
    // app's table holds numbers.
    const named = new Set(actions.flatMap(([, a]) => a.operations.map(([path, flag]) => `${path} ${flag}`)));
    const serverOperations = Object.entries(ACCESS).flatMap(([path, flags]) =>
      Object.keys(flags).map((flag) => `${path} ${flag}`),
    );
    expect(serverOperations.filter((op) => !named.has(op))).toEqual([]);
  });
});

describe("roleMay", () => {
  // Matching is exact, so "Doctor" with a capital may do nothing.
  it.each<[string | null | undefined, Action, boolean]>([
    ["doctor", "writeMedicalRecord", true],
    ["nurse", "writeMedicalRecord", false],
    ["nurse", "openInvoices", false],
    ["receptionist", "createAppointment", true],
    ["finance", "openCalendar", false],
    ["Doctor", "writeMedicalRecord", false],
    ["user", "readMedicalRecords", false],
    [null, "openCalendar", false],
    [undefined, "openCalendar", false],
  ])("%s may %s: %s", (role, action, expected) => {
    expect(roleMay(role, action)).toBe(expected);
  });
});
