import { log } from "../platform/log";
import { SecureStorageService } from "./SecureStorageService";

// What must be forgotten when the user signs out: channels that carry the
// user's or the clinic's data, and state objects holding what they brought.
// Owners register here, so signing out need not know them all.
const hooks = new Set<() => void>();

export function onSignOut(hook: () => void): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runSignOutHooks(): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      // One owner failing to stop must not keep the others running.
      log.debug("❌ A sign-out hook failed: ", error);
    }
  }
}

/**
 * Signs the user out on this device: every registered owner forgets what it
 * holds at once, then every stored value is deleted. Leaving for the login
 * screen is the caller's part.
 */
export async function signOut(): Promise<void> {
  runSignOutHooks();
  try {
    await SecureStorageService.clearAll();
  } catch (error) {
    log.debug("❌ Clearing the session failed: ", error);
  }
}
