/*
 * Checks that drafts share the session's store without clashing with its keys, and that a sign-out
 * clears them even while they are being written. The set-up ties the draft store to the stored
 * user id and hooks its stop into the sign-out, as start-up does. The last group checks the
 * wording of the sign-out's question by count and language.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { draftsDeletedText } from "../frame/signOutTexts";
import { secureStore } from "../platform/storage";
import { SecureStorageService, StorageKeys, translationsKey } from "../session/SecureStorageService";
import { onSignOut, signOut } from "../session/signOut";
import { listDrafts, saveDraft } from "../ui/draftStore";
import { setStoreOwner, stopUserStore, userKey } from "../ui/userStore";

// The drafts live in the session's store under keys of their own, and a
// sign-out removes them with everything else, however they are being written.

let unhook: () => void = () => undefined;
beforeEach(() => {
  setStoreOwner(() => SecureStorageService.getUserId());
  unhook = onSignOut(stopUserStore);
});
// Without this the hooks would pile up, one more for each test.
afterEach(() => unhook());

describe("drafts beside the session", () => {
  it("no draft or screen key can be a session key", () => {
    // The colon keeps the two kinds of key apart: session keys have none, and keys built by
    // userKey contain one.
    const sessionKeys = [...Object.values(StorageKeys), translationsKey("ar"), translationsKey("en")];
    for (const key of sessionKeys) expect(key).not.toContain(":");
    expect(userKey("draft", "7", "f", "s")).toContain(":");
    expect(userKey("screens", "7")).toContain(":");
  });

  it("signing out leaves nothing stored, even with drafts being written as it begins", async () => {
    await SecureStorageService.saveUserId("7");
    await SecureStorageService.saveAccessToken("token");
    await saveDraft({ form: "vitalSigns", subject: "12", values: { pulse: "80" }, place: null });
    expect(await listDrafts()).toHaveLength(1);
    // A form closing as the user signs out stores what it holds at that moment.
    const late = [1, 2, 3].map((n) =>
      saveDraft({ form: "medicalRecord", subject: String(n), values: { symptoms: "x" }, place: null }),
    );
    // Not awaited yet, so the next save starts while the sign-out is under way; the three before
    // it were started but not awaited.
    const signingOut = signOut();
    late.push(saveDraft({ form: "task", subject: "5", values: { title: "y" }, place: null }));
    await signingOut;
    // The store is read only after the late saves have settled, so a write landing after the
    // clearing would show up here.
    await Promise.all(late);
    expect(await secureStore().keys()).toEqual([]);
  });

  it("the next user who signs in keeps drafts of their own", async () => {
    await SecureStorageService.saveUserId("7");
    await signOut();
    await SecureStorageService.saveUserId("8");
    // The stop made by the earlier sign-out must not last: true means the store takes writes again
    // for user 8.
    expect(await saveDraft({ form: "task", subject: "5", values: 1, place: null })).toBe(true);
    expect(await listDrafts()).toHaveLength(1);
  });
});

describe("the sign-out's question counts the drafts in each language", () => {
  // One and two have wordings without a numeral. Arabic uses the plural noun for 3 to 10 and the
  // singular from 11; 103 takes the plural again, because its last two digits are 03. The escapes
  // are Unicode isolates that keep the number's direction apart from the text around it.
  it.each([
    [1, "ستُحذف مسودة واحدة غير مرسلة.", "1 unsent draft will be deleted."],
    [2, "ستُحذف مسودتان غير مرسلتين.", "2 unsent drafts will be deleted."],
    [3, "ستُحذف \u20683\u2069 مسودات غير مرسلة.", "\u20683\u2069 unsent drafts will be deleted."],
    [10, "ستُحذف \u206810\u2069 مسودات غير مرسلة.", "\u206810\u2069 unsent drafts will be deleted."],
    [11, "ستُحذف \u206811\u2069 مسودة غير مرسلة.", "\u206811\u2069 unsent drafts will be deleted."],
    [103, "ستُحذف \u2068103\u2069 مسودات غير مرسلة.", "\u2068103\u2069 unsent drafts will be deleted."],
  ])("%i drafts", (count, ar, en) => {
    expect(draftsDeletedText(count, "ar")).toBe(ar);
    expect(draftsDeletedText(count, "en")).toBe(en);
  });
});
