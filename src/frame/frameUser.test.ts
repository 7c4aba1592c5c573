import { describe, expect, it } from "vitest";
import { frameUser, userMenuIcon } from "./frameUser";

// Checks how a stored JSON record becomes the name, id and role the frame shows. Each table row
// spoils one field and looks at that field alone, so a bad role or id is seen to fall back without
// losing the record. Only text that yields no record at all gives null.
describe("frameUser", () => {
  it("reads the name, the id as text and the first role's name", () => {
    // The second role is there to prove that only the first one counts, and the numeric 42 must
    // come out as "42".
    const record = JSON.stringify({ id: 42, username: "noura", roles: [{ id: 3, name: "nurse" }, { name: "doctor" }] });
    expect(frameUser(record)).toEqual({ username: "noura", userId: "42", roleName: "nurse" });
  });

  it.each([
    ["no roles", {}, "user"],
    ["an empty role list", { roles: [] }, "user"],
    ["a first role without a name", { roles: [{ id: 1 }] }, "user"],
    ["a first role whose name is null", { roles: [{ name: null }] }, "user"],
    ["a first role that is not an object", { roles: ["doctor"] }, "user"],
    ["roles that are not a list", { roles: "doctor" }, "user"],
    ["a role name given as a number", { roles: [{ name: 7 }] }, "7"],
  ])("role name with %s", (_, record, roleName) => {
    // The optional chaining makes a null result fail here as undefined, since each row expects a
    // string.
    expect(frameUser(JSON.stringify(record))?.roleName).toBe(roleName);
  });

  it.each([
    ["no id", {}, null],
    ["a null id", { id: null }, null],
    ["an id that is an object", { id: { pk: 1 } }, null],
    ["an id given as text", { id: "u-7" }, "u-7"],
  ])("user id with %s", (_, record, userId) => {
    // An object id gives null rather than its JSON text.
    expect(frameUser(JSON.stringify(record))?.userId).toBe(userId);
  });

  it("shows no name when the record has none", () => {
    expect(frameUser(JSON.stringify({ id: 1, username: null }))?.username).toBe("");
  });

  it.each([
    ["no record", null],
    ["a record that is not JSON", "{not json"],
    ["a record that is a list", "[1]"],
  ])("gives nothing for %s", (_, text) => {
    expect(frameUser(text)).toBeNull();
  });
});

describe("userMenuIcon", () => {
  it.each([
    ["nurse", "medical-services"],
    ["doctor", "hospital"],
    ["receptionist", "support-agent"],
    ["admin", "person"],
    ["user", "person"],
    [null, "person"],
  ] as const)("%s gives the %s icon", (role, icon) => {
    expect(userMenuIcon(role)).toBe(icon);
  });
});
