/*
 * Runs the offline copies against an in-memory store, going through the owner checks of
 * `userStore` and the real sign-out, and then checks the two pure helpers that the banner logic
 * needs. Before each test a new store is installed and user 7 is signed in. The owner callback
 * reads the shared `user` variable when it is called, so a test changes user or signs out just by
 * assigning it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FailureKind } from "../json/answers";
import { MemorySecureStore, setSecureStore } from "../platform/storage";
import { SecureStorageService } from "../session/SecureStorageService";
import { onSignOut, signOut } from "../session/signOut";
import { copyKey, copyTimeText, isOfflineFailure, keepCopy, objectListCopy, readCopy } from "./offlineCopies";
import { setStoreOwner, stopUserStore, storeGeneration } from "./userStore";

let store: MemorySecureStore;
let user: string | null;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  user = "7";
  setStoreOwner(async () => user);
});

const tasks = [{ id: 1, title: "قياس الضغط" }];

describe("the last answer of a list, kept under the user", () => {
  // User and name are both part of the key, so changing either one misses the stored copy and
  // gives null. The fixed time lets `savedAt` be compared exactly.
  it.each([
    ["the same user and list", "7", "tasks", true],
    ["another user", "8", "tasks", false],
    ["another list", "7", "vitals:12", false],
  ])("kept by user 7 for the tasks, read back by %s: %s", async (_case, reader, name, found) => {
    expect(await keepCopy("tasks", tasks, storeGeneration(), 1_700_000_000_000)).toBe(true);
    user = reader;
    expect(await readCopy(name)).toEqual(found ? { savedAt: 1_700_000_000_000, value: tasks } : null);
  });

  it("nobody signed in keeps nothing and reads nothing", async () => {
    user = null;
    expect(await keepCopy("tasks", tasks)).toBe(false);
    expect(await readCopy("tasks")).toBeNull();
    // False alone could also mean that storage failed; the empty store shows that nothing was
    // written.
    expect(store.values.size).toBe(0);
  });

  it("a later answer replaces the earlier one", async () => {
    await keepCopy("tasks", tasks, storeGeneration(), 1);
    await keepCopy("tasks", [], storeGeneration(), 2);
    expect(await readCopy("tasks")).toEqual({ savedAt: 2, value: [] });
  });

  // The first text does not parse; the other three do, but fail the shape check in `copyOf`.
  it.each([
    ["text that is no JSON", "{"],
    ["no time", JSON.stringify({ value: tasks })],
    ["no value", JSON.stringify({ savedAt: 1 })],
    ["a list", "[]"],
  ])("a stored value that is no copy (%s) reads as none and is removed", async (_case, text) => {
    // Written straight to the store, because `keepCopy` wraps its value with a time and could not
    // produce these texts.
    store.values.set(copyKey("7", "tasks"), text);
    expect(await readCopy("tasks")).toBeNull();
    expect(store.values.has(copyKey("7", "tasks"))).toBe(false);
  });

  it("a list of objects is read back only as one", () => {
    const copy = objectListCopy("inventory");
    expect(copy.decode(copy.encode(tasks))).toEqual(tasks);
    expect(copy.decode([1, 2])).toBeNull();
    expect(copy.decode({ items: tasks })).toBeNull();
  });
});

describe("signing out", () => {
  beforeEach(() => onSignOut(stopUserStore));

  it("removes every copy and the session, and a copy asked for before it lands nowhere", async () => {
    await SecureStorageService.saveUserId("7");
    await keepCopy("tasks", tasks);
    await keepCopy("patients", []);
    // Taken before the sign-out, as a load still under way would have done. `user` stays "7", so
    // the refusal below comes from this old generation and not from a missing user.
    const askedIn = storeGeneration();
    await signOut();
    expect(await keepCopy("calendar", tasks, askedIn)).toBe(false);
    expect([...store.values.keys()]).toEqual([]);
    expect(await readCopy("tasks")).toBeNull();
  });
});

describe("what counts as no network", () => {
  it.each<[FailureKind, boolean]>([
    ["unreachable", true],
    ["timeout", true],
    ["server", false],
    ["refused", false],
    ["forbidden", false],
    ["session", false],
    ["unreadable", false],
  ])("%s: %s", (kind, offline) => {
    expect(isOfflineFailure({ kind })).toBe(offline);
  });
});

describe("when the banner says a copy is from", () => {
  // The client tests run at UTC+3: 21:00 UTC is already the next day there.
  const now = new Date("2026-03-10T09:00:00+03:00");
  // The calendar day decides, not the hours passed: 23:59 is about nine hours before `now` yet
  // gets its date. 00:01 at +03:00 is 21:01 UTC on the 9th, so comparing UTC days would wrongly
  // date it.
  it.each([
    ["this morning", "2026-03-10T07:05:00+03:00", "07:05"],
    ["just after midnight", "2026-03-10T00:01:00+03:00", "00:01"],
    ["late yesterday", "2026-03-09T23:59:00+03:00", "2026-03-09 23:59"],
    ["a week before", "2026-03-03T10:42:00+03:00", "2026-03-03 10:42"],
  ])("an answer of %s reads %s", (_case, savedAt, text) => {
    expect(copyTimeText(Date.parse(savedAt), now)).toBe(text);
  });
});
