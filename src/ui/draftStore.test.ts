/*
 * Runs the draft store against an in-memory secure store and a signed-in user that a test can
 * switch at will. Drafts go in through `saveDraft` and are read back one by one or as a list,
 * while some tests look at or plant raw entries in the store itself. The cases cover who can see a
 * draft, what counts as a readable one, and how saving, removing and signing out interact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore, setSecureStore } from "../platform/storage";
import {
  draftKey,
  draftOf,
  listDrafts,
  readDraft,
  removeAllDrafts,
  removeDraft,
  saveDraft,
  type Draft,
} from "./draftStore";
import { setStoreOwner, stopUserStore, storeGeneration } from "./userStore";

let store: MemorySecureStore;
let user: string | null;

// A new store for each test keeps drafts from leaking between cases. The owner callback reads the
// variable `user` when it is called, so assigning `user` later in a test switches the account
// without registering again.
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  user = "7";
  setStoreOwner(async () => user);
});

/**
 * `savedAt` is fixed rather than taken from the clock, so tests that depend on order state their
 * own times.
 */
const draft = (
  form: string,
  subject: string,
  values: Draft["values"],
  savedAt = 1_000,
): Omit<Draft, "place"> & {
  place: null;
} => ({ form, subject, values, savedAt, place: null });

describe("drafts are kept per user, form and patient or visit", () => {
  it.each([
    ["the same user, form and patient", "7", "medicalRecord", "301", true],
    ["another user", "8", "medicalRecord", "301", false],
    ["another form for the patient", "7", "patientImage", "301", false],
    ["the form for another patient", "7", "medicalRecord", "302", false],
  ])("a draft kept by user 7 for the record of 301 is read back by %s: %s", async (_, reader, form, subject, found) => {
    // The save runs as user 7 in each row; only afterwards does the reader take over.
    await saveDraft(draft("medicalRecord", "301", { symptoms: "صداع" }));
    user = reader;
    const read = await readDraft(form, subject);
    expect(read?.values ?? null).toEqual(found ? { symptoms: "صداع" } : null);
  });

  it("a part holding the separator cannot reach another draft's key", async () => {
    await saveDraft(draft("a:b", "c", "first"));
    await saveDraft(draft("a", "b:c", "second"));
    // Joined plainly with colons, both pairs would give "7:a:b:c", and the second save would
    // overwrite the first.
    expect(draftKey("7", "a:b", "c")).not.toBe(draftKey("7", "a", "b:c"));
    expect((await readDraft("a:b", "c"))?.values).toBe("first");
    expect((await readDraft("a", "b:c"))?.values).toBe("second");
  });

  it("nobody signed in keeps nothing and reads nothing", async () => {
    user = null;
    expect(await saveDraft(draft("vitalSigns", "12", { pulse: "80" }))).toBe(false);
    // Looks into the store itself, since the returned false alone would not prove that nothing was
    // written.
    expect(store.values.size).toBe(0);
    expect(await readDraft("vitalSigns", "12")).toBeNull();
    expect(await listDrafts()).toEqual([]);
  });

  it("a newer save replaces the draft, and the user's drafts are listed newest first", async () => {
    await saveDraft(draft("vitalSigns", "12", { pulse: "80" }, 1_000));
    await saveDraft(draft("labRequest", "301", { notes: "" }, 3_000));
    // Same form and subject as the first save, so it lands on the same key: two drafts remain for
    // user 7, at 3000 and 2000.
    await saveDraft(draft("vitalSigns", "12", { pulse: "88" }, 2_000));
    user = "8";
    // With the latest time of all, this draft would head user 7's list if the listing ignored the
    // owner.
    await saveDraft(draft("vitalSigns", "12", { pulse: "60" }, 9_000));
    user = "7";
    const drafts = await listDrafts();
    expect(drafts.map((d) => [d.form, d.values])).toEqual([
      ["labRequest", { notes: "" }],
      ["vitalSigns", { pulse: "88" }],
    ]);
  });

  it("a stored value that is not a draft is dropped on reading", async () => {
    store.values.set(draftKey("7", "task", "5"), "{not json");
    // Valid JSON, but without `savedAt` and `values`, so `draftOf` turns it down and `readDraft`
    // removes the key.
    store.values.set(draftKey("7", "invoice", "5"), JSON.stringify({ form: "invoice", subject: "5" }));
    expect(await readDraft("task", "5")).toBeNull();
    expect(await readDraft("invoice", "5")).toBeNull();
    expect(store.values.size).toBe(0);
  });

  // Null is a legal value for a form: `draftOf` asks whether the key `values` is present, not what
  // it holds.
  it.each<[string, unknown, boolean]>([
    ["a whole draft", { form: "f", subject: "s", savedAt: 1, values: { a: 1 }, place: null }, true],
    ["values of null", { form: "f", subject: "s", savedAt: 1, values: null }, true],
    ["no values", { form: "f", subject: "s", savedAt: 1 }, false],
    ["a time that is not a number", { form: "f", subject: "s", savedAt: "10:42", values: 1 }, false],
    ["a list", [1, 2], false],
  ])("reading %s as a draft: %s", (_, value, readable) => {
    expect(draftOf(value) !== null).toBe(readable);
  });

  it("a place that is not a list of screens is no place", () => {
    const base = { form: "f", subject: "s", savedAt: 1, values: 1 };
    // A step stored without `state` gets an empty one, so whoever reopens the screen needs no
    // check for it.
    expect(draftOf({ ...base, place: [{ screen: "A", props: { id: "1" } }] })?.place).toEqual([
      { screen: "A", props: { id: "1" }, state: {} },
    ]);
    // One bad step voids the whole place, yet the draft itself survives: had `draftOf` returned
    // null, `?.place` would be undefined and `toBeNull` would fail.
    expect(draftOf({ ...base, place: [{ screen: 3, props: {} }] })?.place).toBeNull();
    expect(draftOf({ ...base, place: "A" })?.place).toBeNull();
  });
});

describe("what is removed when", () => {
  it("removing one draft leaves the others", async () => {
    await saveDraft(draft("vitalSigns", "12", { pulse: "80" }));
    await saveDraft(draft("vitalSigns", "13", { pulse: "90" }));
    await removeDraft("vitalSigns", "12");
    expect((await listDrafts()).map((d) => d.subject)).toEqual(["13"]);
  });

  it("removing a draft right after saving it leaves none: the removal never overtakes the save", async () => {
    // Neither call is awaited before the other starts, so the outcome rests on writes running in
    // the order they were asked for.
    const saving = saveDraft(draft("task", "5", { title: "غيار" }));
    const removing = removeDraft("task", "5");
    await Promise.all([saving, removing]);
    expect(await readDraft("task", "5")).toBeNull();
  });

  it("removing all drafts removes only the signed-in user's, and nothing of the session", async () => {
    // An entry that is not a draft, planted to show that removal goes by the draft key prefix and
    // does not clear the store.
    store.values.set("user_id", "7");
    await saveDraft(draft("vitalSigns", "12", 1));
    await saveDraft(draft("medicalRecord", "301", 2));
    user = "8";
    await saveDraft(draft("vitalSigns", "12", 3));
    user = "7";
    await removeAllDrafts();
    expect([...store.values.keys()].sort()).toEqual(["user_id", draftKey("8", "vitalSigns", "12")].sort());
  });

  it("after a sign-out stops the store, a save asked for before it writes nothing, whatever its timing", async () => {
    // Taken before the stop and passed on explicitly, because the default of `askedIn` would be
    // evaluated at the call, after the stop has begun.
    const askedIn = storeGeneration();
    const stopping = stopUserStore();
    const late = saveDraft(draft("vitalSigns", "12", 1), askedIn);
    await stopping;
    // Clearing before `late` is awaited means a write that slipped through afterwards would show
    // up in the size check.
    await store.clear();
    expect(await late).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it("a failing store keeps nothing and reads nothing, without throwing", async () => {
    // Storage failures come back as the same false, null and empty list as when nobody is signed
    // in, so callers need no catch.
    store.failure = new Error("keystore locked");
    expect(await saveDraft(draft("vitalSigns", "12", 1))).toBe(false);
    expect(await readDraft("vitalSigns", "12")).toBeNull();
    expect(await listDrafts()).toEqual([]);
  });
});
