// The questions the draft store and the leave guard ask. The app's root
// presents them as alerts in the current language; tests answer them.

export type LeaveChoice = "keep" | "discard" | "stay";
export type DraftChoice = "continue" | "discard";

export interface Prompts {
  /** Leaving a form with changes: keep them as a draft, discard them, or stay. */
  askLeave(): Promise<LeaveChoice>;
  /** Opening a form that has a draft from `savedAt` (ms since the epoch); `note` says why it came back, if it did. */
  offerDraft(savedAt: number, note?: string | null): Promise<DraftChoice>;
  /** A reloaded screen could not be opened again; `draftAt` names the newest draft kept, if any. Resolves true to open that draft. */
  screenNotReopened(draftAt: number | null, canOpen: boolean): Promise<boolean>;
}

const unanswered: Prompts = {
  // Nobody to ask (before the root is drawn): nothing typed is thrown away.
  askLeave: async () => "keep",
  offerDraft: async () => "continue",
  screenNotReopened: async () => false,
};

let current: Prompts = unanswered;

export function setPrompts(next: Prompts | null): void {
  current = next ?? unanswered;
}

export function prompts(): Prompts {
  return current;
}
