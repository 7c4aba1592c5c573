import { log } from "../platform/log";
import { secureStore } from "../platform/storage";

// What the app keeps for the signed-in user beside the session: unsent drafts,
// the screens that were open and the last answers of the lists. It lives in
// the same encrypted store, so a sign-out that deletes every stored value
// deletes it too. Its keys hold a
// ':' (the session's keys never do) and every part is URI-encoded, so no part
// can move a boundary and no key can meet a session key.

export type UserValueKind = "draft" | "screens" | "copy" | "outbox";

export function userKey(kind: UserValueKind, user: string, ...parts: string[]): string {
  return [kind, user, ...parts].map(encodeURIComponent).join(":");
}

/** The prefix of every key of one kind for one user. */
export function userKeyPrefix(kind: UserValueKind, user: string): string {
  return `${encodeURIComponent(kind)}:${encodeURIComponent(user)}:`;
}

let readOwner: () => Promise<string | null> = async () => null;

/** Start-up names the signed-in user (the stored user id); tests set their own. */
export function setStoreOwner(read: () => Promise<string | null>): void {
  readOwner = read;
}

/** The signed-in user, or null (nobody signed in, or storage failed). */
export async function currentOwner(): Promise<string | null> {
  try {
    const owner = await readOwner();
    return owner ? owner : null;
  } catch (error) {
    log.debug("❌ Reading the signed-in user for the drafts failed: ", error);
    return null;
  }
}

// One queue for every read and write, so a removal never overtakes the save
// before it (AES-GCM sealing is asynchronous) and a read sees what was written.
let queue: Promise<unknown> = Promise.resolve();
let generation = 0;

/** Runs after everything queued before it; its failure is its caller's. */
export function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Changes at each sign-out: work asked for before it is dropped. */
export function storeGeneration(): number {
  return generation;
}

/**
 * A write on behalf of whoever is signed in, unless a sign-out came between
 * the asking and the doing. False when it was dropped or failed.
 */
export function ownerWrite(work: (owner: string) => Promise<void>, askedIn: number = generation): Promise<boolean> {
  return queued(async () => {
    if (askedIn !== generation) return false;
    const owner = await currentOwner();
    if (owner === null || askedIn !== generation) return false;
    try {
      await work(owner);
      return true;
    } catch (error) {
      log.debug("❌ Keeping a draft failed: ", error);
      return false;
    }
  });
}

/** A read for whoever is signed in; the fallback when nobody is, or storage failed. */
export function ownerRead<T>(work: (owner: string) => Promise<T>, fallback: T): Promise<T> {
  return queued(async () => {
    const owner = await currentOwner();
    if (owner === null) return fallback;
    try {
      return await work(owner);
    } catch (error) {
      log.debug("❌ Reading the drafts failed: ", error);
      return fallback;
    }
  });
}

/**
 * Sign-out: nothing asked for before now is written any more, and what is
 * being written has finished, so the clearing that follows leaves nothing;
 * work asked for meanwhile waits until `cleared` (the store emptied).
 */
export function stopUserStore(cleared: Promise<unknown> = Promise.resolve()): Promise<void> {
  generation += 1;
  const drained = queued(async () => undefined);
  void queued(() => cleared.then(ignore, ignore));
  return drained;
}

function ignore(): void {}

/** The stored value under a key, parsed; undefined when absent, null when it is not JSON. */
export async function readJson(key: string): Promise<unknown> {
  const text = await secureStore().get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
