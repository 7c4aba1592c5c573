import { log } from "../platform/log";
import { prompts } from "./prompts";

// Forms with changes stand guard over their place: leaving it (back, a hub's
// close, another hub section) asks first whether to keep them as a draft,
// discard them or stay. Forms without changes let it go without a word.

export interface LeaveGuard {
  /** The places it stands in, outermost first ("page:3", "section:2"). */
  scopes: readonly string[];
  changed(): boolean;
  /** Leaving with the changes kept: they are stored now. */
  keep(): Promise<void>;
  /** Leaving with the changes thrown away: the draft is removed. */
  discard(): Promise<void>;
}

const guards = new Set<LeaveGuard>();

export function registerGuard(guard: LeaveGuard): () => void {
  guards.add(guard);
  return () => {
    guards.delete(guard);
  };
}

/** The guards with changes inside a place (every place when none is named). */
export function changedGuards(scope?: string): LeaveGuard[] {
  return [...guards].filter((g) => (scope === undefined || g.scopes.includes(scope)) && g.changed());
}

let asking: Promise<boolean> | null = null;

/**
 * Whether the place may be left. With changes in it, asks; "keep" stores them
 * and "discard" removes them before it answers yes, "stay" answers no. Asked
 * again while the question is open, it answers no.
 */
export function confirmLeave(scope: string): Promise<boolean> {
  const changed = changedGuards(scope);
  if (changed.length === 0) return Promise.resolve(true);
  if (asking) return Promise.resolve(false);
  asking = (async () => {
    const choice = await prompts().askLeave();
    if (choice === "stay") return false;
    await Promise.all(changed.map((g) => (choice === "keep" ? g.keep() : g.discard()).catch(ignore)));
    return true;
  })().finally(() => {
    asking = null;
  });
  return asking;
}

/** Stores what every open form holds now (before drafts are counted). */
export async function keepAllChanges(): Promise<void> {
  await Promise.all(changedGuards().map((g) => g.keep().catch(ignore)));
}

function ignore(error: unknown): void {
  log.debug("❌ Keeping or discarding a draft failed: ", error);
}
