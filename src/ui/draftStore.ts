import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { secureStore } from "../platform/storage";
import { ownerRead, ownerWrite, readJson, storeGeneration, userKey, userKeyPrefix } from "./userStore";

// Unsent drafts: what a form holds, kept in the encrypted store under the
// user, the form and its patient or visit, until it is sent or discarded.

/** A screen of the way back to a draft's form: its name in the screen tables, its props and remembered state. */
export interface PlaceStep {
  screen: string;
  props: JsonObject;
  state: JsonObject;
}

export interface Draft {
  form: string;
  /** The patient or visit the form is for ("" for a form of neither). */
  subject: string;
  /** When it was last kept, in milliseconds since the epoch. */
  savedAt: number;
  values: JsonValue;
  /** The screens that lead to its form, when they can be opened again. */
  place: PlaceStep[] | null;
  /** Why it is a draft again: the server's words for a kept send it refused. */
  note?: string | null;
}

export const draftKey = (user: string, form: string, subject: string): string => userKey("draft", user, form, subject);

/** Keeps the form's values; false when nobody is signed in, a sign-out came first, or storage failed. */
export function saveDraft(
  draft: Omit<Draft, "savedAt"> & { savedAt?: number },
  askedIn: number = storeGeneration(),
): Promise<boolean> {
  const stored: Draft = { ...draft, savedAt: draft.savedAt ?? Date.now() };
  return ownerWrite(
    (user) => secureStore().set(draftKey(user, draft.form, draft.subject), JSON.stringify(stored)),
    askedIn,
  );
}

/** The signed-in user's draft of the form for the subject; a stored value that is not a draft is removed. */
export function readDraft(form: string, subject: string): Promise<Draft | null> {
  return ownerRead(async (user) => {
    const key = draftKey(user, form, subject);
    const value = await readJson(key);
    if (value === undefined) return null;
    const draft = draftOf(value);
    if (draft === null || draft.form !== form || draft.subject !== subject) {
      await secureStore().remove(key);
      return null;
    }
    return draft;
  }, null);
}

export function removeDraft(form: string, subject: string): Promise<boolean> {
  return ownerWrite((user) => secureStore().remove(draftKey(user, form, subject)));
}

/** The signed-in user's drafts, newest first. */
export function listDrafts(): Promise<Draft[]> {
  return ownerRead(async (user) => {
    const prefix = userKeyPrefix("draft", user);
    const keys = (await secureStore().keys()).filter((key) => key.startsWith(prefix));
    const drafts: Draft[] = [];
    for (const key of keys) {
      const draft = draftOf(await readJson(key));
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.savedAt - a.savedAt);
  }, []);
}

/** Deletes every draft of the signed-in user. */
export function removeAllDrafts(): Promise<boolean> {
  return ownerWrite(async (user) => {
    const prefix = userKeyPrefix("draft", user);
    for (const key of await secureStore().keys()) if (key.startsWith(prefix)) await secureStore().remove(key);
  });
}

/** A stored value read as a draft; null for anything else. */
export function draftOf(value: unknown): Draft | null {
  if (!isJsonObject(value)) return null;
  const v = value;
  if (typeof v.form !== "string" || typeof v.subject !== "string") return null;
  if (typeof v.savedAt !== "number" || !Number.isFinite(v.savedAt) || !("values" in v)) return null;
  return {
    form: v.form,
    subject: v.subject,
    savedAt: v.savedAt,
    values: v.values ?? null,
    place: placeOf(v.place),
    note: typeof v.note === "string" ? v.note : null,
  };
}

function placeOf(value: JsonValue | undefined): PlaceStep[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const steps: PlaceStep[] = [];
  for (const step of value) {
    if (!isJsonObject(step) || typeof step.screen !== "string" || !isJsonObject(step.props)) return null;
    steps.push({ screen: step.screen, props: step.props, state: isJsonObject(step.state) ? step.state : {} });
  }
  return steps;
}
