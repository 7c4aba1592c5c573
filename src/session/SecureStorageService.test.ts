/*
 * Checks how the session service reads back what it stored, and which of its getters absorb a
 * storage failure and which pass it on. The tests reach under the service to the test platform's
 * store, to make it fail, watch its writes or count what is left. They do not undo a `failure` or
 * a replaced `set`, so they depend on starting with a fresh store.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { testPlatform } from "../testing/testPlatform";
import { SecureStorageService, StorageKeys } from "./SecureStorageService";

/**
 * Looked up at each call, so a test gets the store that is current at that moment.
 */
const store = () => testPlatform().store;

describe("getUserRole", () => {
  // The rows fix the precedence: `selected_role`, then `role`, then the first of `roles`. A key
  // that is present wins even when its value is null, which gives the text "null". JSON that is
  // not an object counts as no record.
  it.each([
    ['{"role": "Doctor"}', "doctor"],
    ['{"selected_role": "Nurse", "role": "doctor"}', "nurse"],
    ['{"roles": ["Receptionist", "Doctor"]}', "receptionist"],
    ['{"roles": []}', null],
    ["{}", null],
    ['{"selected_role": null, "role": "doctor"}', "null"],
    ['{"role": 7}', "7"],
    ["not json", null],
    ['["nurse"]', null],
    ['"nurse"', null],
  ])("record %s gives %s", async (record, role) => {
    await SecureStorageService.saveUserData(record);
    expect(await SecureStorageService.getUserRole()).toBe(role);
  });

  it("gives absent without a record and when the storage fails", async () => {
    expect(await SecureStorageService.getUserRole()).toBeNull();
    store().failure = new Error("keystore locked");
    expect(await SecureStorageService.getUserRole()).toBeNull();
  });

  it("never fails on arbitrary stored JSON", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        // The text is always valid JSON, so this explores odd shapes of the record rather than
        // parse errors.
        await SecureStorageService.saveUserData(JSON.stringify(value));
        const role = await SecureStorageService.getUserRole();
        expect(role === null || typeof role === "string").toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe("session values", () => {
  it("treats an empty refresh token as absent and absorbs storage failures", async () => {
    await SecureStorageService.saveRefreshToken("");
    expect(await SecureStorageService.getRefreshToken()).toBeNull();
    await SecureStorageService.saveRefreshToken("r1");
    expect(await SecureStorageService.getRefreshToken()).toBe("r1");
    store().failure = new Error("keystore locked");
    expect(await SecureStorageService.getRefreshToken()).toBeNull();
  });

  it("lets other getters report a storage failure to their caller", async () => {
    store().failure = new Error("keystore locked");
    await expect(SecureStorageService.getUserId()).rejects.toThrow("keystore locked");
  });

  // Only the word "true", in any case, counts as true. An empty string is a stored value, so it
  // reads as false and not as null.
  it.each([
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["false", false],
    ["yes", false],
    ["", false],
  ])("getBool reads %j as %s", async (stored, expected) => {
    await SecureStorageService.write(StorageKeys.notificationsEnabled, stored);
    expect(await SecureStorageService.getBool()).toBe(expected);
  });

  it("saveTokens writes the CSRF token before the refresh token", async () => {
    const order: string[] = [];
    // Bound to the store, because the replacement calls it as a plain function and it would lose
    // its `this`.
    const original = store().set.bind(store());
    store().set = async (key, value) => {
      order.push(key);
      return original(key, value);
    };
    await SecureStorageService.saveTokens("c", "r");
    expect(order).toEqual(["csrf_token", "refresh_token"]);
  });

  it("clearAll leaves nothing behind", async () => {
    await SecureStorageService.saveUserId("42");
    await SecureStorageService.setBool(true);
    await SecureStorageService.write(StorageKeys.lang, "en");
    // A key outside StorageKeys, to show that clearing empties the whole store and not just the
    // listed keys.
    await SecureStorageService.write("translations_en", "{}");
    expect(await SecureStorageService.getLanguage()).toBe("en");
    await SecureStorageService.clearAll();
    expect(store().values.size).toBe(0);
    expect(await SecureStorageService.getLanguage()).toBe("ar");
    expect(await SecureStorageService.getBool()).toBeNull();
    expect(await SecureStorageService.getUserId()).toBeNull();
  });
});
