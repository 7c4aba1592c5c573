import { useEffect, useRef, useState } from "react";
import type { JsonValue } from "../json/json";
import { readDraft, removeDraft, saveDraft, type PlaceStep } from "./draftStore";
import { registerGuard } from "./leaveGuard";
import { placeOfPage } from "./navigation";
import { prompts } from "./prompts";
import { useScreenPlace } from "./screenPlace";
import { storeGeneration } from "./userStore";

export interface FormDraftOptions<V> {
  /** The form's name: one draft per user, form and subject. */
  form: string;
  /** The patient or visit the form is for ("" for a form of neither). */
  subject: string;
  /** What the form holds now. */
  values: V;
  /** What it holds when opened; a form that holds this has no changes. */
  initial: V;
  /** Stored values read back, or null when they are not this form's (the draft is then dropped). */
  decode: (stored: JsonValue) => V | null;
  /** Continuing a draft: the form takes its values. */
  restore: (values: V) => void;
  /** The values as JSON (the values themselves when left out). */
  encode?: (values: V) => JsonValue;
  /** A form inside a dialog is offered its draft when the dialog opens. */
  active?: boolean;
}

export interface FormDraft {
  /** The send succeeded: the draft goes, and what the form holds now counts as unchanged. */
  sent: () => void;
  /** What a draft of the form holds now, and where it is: for a send kept to go later, should it come back. */
  snapshot: () => Promise<DraftSnapshot>;
}

export interface DraftSnapshot {
  form: string;
  subject: string;
  values: JsonValue;
  place: PlaceStep[] | null;
}

/** How long typing rests before the draft is stored. */
export const DRAFT_SAVE_DELAY_MS = 150;

const identity = (values: unknown): JsonValue => values as JsonValue;

/**
 * Keeps a form's values as a draft while it is used (back, a reload, the
 * app closed or a failed send lose nothing), offers the draft when the same
 * form is opened again for the same patient or visit, and asks before the
 * form's place is left with changes.
 */
export function useFormDraft<V>(options: FormDraftOptions<V>): FormDraft {
  const { form, subject, active = true } = options;
  const encode = options.encode ?? identity;
  const place = useScreenPlace();
  const text = JSON.stringify(encode(options.values));
  const initialText = JSON.stringify(encode(options.initial));
  const [ready, setReady] = useState(false);

  const latest = useRef({ options, encode, text, initialText, place });
  latest.current = { options, encode, text, initialText, place };
  const own = useRef({
    generation: storeGeneration(),
    /** A draft of this form is stored (saved here, or continued). */
    stored: false,
    /** What was sent last: holding it is no change. */
    sentText: null as string | null,
    /** Discarded on leaving: nothing is stored any more. */
    closed: false,
    /** Bumped by a send or a discard, so a save under way does not bring the draft back. */
    version: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
    ready: false,
  });
  own.current.ready = ready;

  const isChanged = () => {
    const o = own.current;
    const { text: now, initialText: start } = latest.current;
    return o.ready && !o.closed && now !== start && now !== o.sentText;
  };

  const store = async (): Promise<void> => {
    const o = own.current;
    if (o.timer !== null) clearTimeout(o.timer);
    o.timer = null;
    if (!isChanged()) return;
    const version = o.version;
    const { text: now, place: where } = latest.current;
    const steps = where.pageId === null ? null : await placeOfPage(where.pageId);
    if (version !== o.version || o.closed) return;
    const saved = await saveDraft({ form, subject, values: JSON.parse(now) as JsonValue, place: steps }, o.generation);
    if (saved) o.stored = true;
  };
  const storeRef = useRef(store);
  storeRef.current = store;

  // Opening (or a dialog's opening): a stored draft of a fresh form is offered.
  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    void (async () => {
      const draft = await readDraft(form, subject);
      if (cancelled) return;
      const { options: o, encode: enc, text: now, initialText: start } = latest.current;
      const values = draft ? o.decode(draft.values) : null;
      if (draft && values === null) void removeDraft(form, subject);
      const offered = draft !== null && values !== null && now === start && JSON.stringify(enc(values)) !== start;
      if (offered) {
        const choice = await prompts().offerDraft(draft.savedAt, draft.note);
        if (cancelled) return;
        if (choice === "continue") {
          latest.current.options.restore(values);
          own.current.stored = true;
        } else {
          own.current.stored = false;
          await removeDraft(form, subject);
          if (cancelled) return;
        }
      } else {
        own.current.stored = draft !== null && values !== null;
      }
      setReady(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [active, form, subject]);

  // Typing rests: the draft is stored; emptied back to the start, it goes.
  useEffect(() => {
    const o = own.current;
    if (!ready || o.closed) return;
    if (o.sentText !== null && text !== o.sentText) o.sentText = null;
    if (o.timer !== null) clearTimeout(o.timer);
    o.timer = null;
    if (isChanged()) {
      o.timer = setTimeout(() => void storeRef.current(), DRAFT_SAVE_DELAY_MS);
    } else if (o.stored && text === initialText) {
      o.stored = false;
      o.version += 1;
      void removeDraft(form, subject);
    }
  }, [ready, text, initialText, form, subject]);

  // Leaving: asked about by the guard; the app hidden or the form gone, stored at once.
  useEffect(() => {
    const flush = () => void storeRef.current();
    const hidden = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", flush);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", flush);
      flush();
    };
  }, []);

  const scopes = place.scopes;
  useEffect(
    () =>
      registerGuard({
        scopes,
        changed: isChanged,
        keep: () => storeRef.current(),
        discard: async () => {
          const o = own.current;
          o.closed = true;
          o.version += 1;
          if (o.timer !== null) clearTimeout(o.timer);
          o.timer = null;
          o.stored = false;
          await removeDraft(form, subject);
        },
      }),
    [scopes, form, subject],
  );

  return {
    snapshot: async () => {
      const { text: now, place: where } = latest.current;
      const steps = where.pageId === null ? null : await placeOfPage(where.pageId);
      return { form, subject, values: JSON.parse(now) as JsonValue, place: steps };
    },
    sent: () => {
      const o = own.current;
      o.sentText = latest.current.text;
      o.version += 1;
      if (o.timer !== null) clearTimeout(o.timer);
      o.timer = null;
      o.stored = false;
      void removeDraft(form, subject);
    },
  };
}
