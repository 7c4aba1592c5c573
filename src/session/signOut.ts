import { log } from "../platform/log";
import { SecureStorageService } from "./SecureStorageService";

// What must be forgotten when the user signs out: channels that carry the
// user's or the clinic's data, and state objects holding what they brought.
// Owners register here, so signing out need not know them all.
// A hook that returns a promise (a store finishing its writes) is waited for
// before the stored values are deleted; `cleared` settles once they are.
type SignOutHook = (cleared: Promise<void>) => unknown;
const hooks = new Set<SignOutHook>();

export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runSignOutHooks(cleared: Promise<void> = Promise.resolve()): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const hook of [...hooks]) {
    try {
      const result = hook(cleared);
      if (result instanceof Promise) pending.push(result.catch(failed));
    } catch (error) {
      // One owner failing to stop must not keep the others running.
      failed(error);
    }
  }
  return Promise.all(pending).then(() => undefined);
}

function failed(error: unknown): void {
  log.debug("❌ A sign-out hook failed: ", error);
}

/**
 * Signs the user out on this device: every registered owner forgets what it
 * holds at once, then every stored value is deleted. Leaving for the login
 * screen is the caller's part.
 */
export async function signOut(): Promise<void> {
  let markCleared: () => void = () => undefined;
  const cleared = new Promise<void>((resolve) => (markCleared = resolve));
  signingOut++;
  try {
    await runSignOutHooks(cleared);
    await SecureStorageService.clearAll();
  } catch (error) {
    log.debug("❌ Clearing the session failed: ", error);
  } finally {
    signingOut--;
    markCleared();
  }
}

let signingOut = 0;

/**
 * True from the start of a sign-out until the stored session is gone: what
 * starts meanwhile (a screen still on its way out) belongs to the session that
 * is ending and would read its tokens, so live owners start nothing.
 */
export function isSigningOut(): boolean {
  return signingOut > 0;
}
