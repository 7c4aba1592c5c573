import { log } from "../platform/log";
import { sendCore } from "./requestCore";
import { SecureStorageService } from "./SecureStorageService";
import { apiUrl } from "./settings";

/** How long the server's sign-out may take; the device has signed out long before. */
export const SERVER_SIGN_OUT_MS = 5000;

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
 * Asks the server to end the sign-in of these tokens (an expired access token
 * still names it), so a copy of them is worth nothing. Best effort: a server
 * out of reach changes nothing on the device.
 */
async function endOnServer(refresh: string | null, access: string | null): Promise<void> {
  if (!refresh && !access) return;
  try {
    const response = await sendCore({
      method: "POST",
      url: apiUrl("/api/logout"),
      authorization: "bearer",
      bearer: access,
      body: { json: refresh ? { refresh } : {} },
      timeoutMs: SERVER_SIGN_OUT_MS,
    });
    if (response.status !== 200) log.debug(`❌ The server's sign-out answered ${response.status}`);
  } catch (error) {
    log.debug("❌ The server's sign-out failed: ", error);
  }
}

async function storedOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

let serverSignOuts: Promise<void> = Promise.resolve();

/** Settles once the server's sign-outs asked so far have answered or given up (for the tests). */
export function serverSignOutsSettled(): Promise<void> {
  return serverSignOuts;
}

/**
 * Signs the user out on this device: every registered owner forgets what it
 * holds at once, then every stored value is deleted. The server is asked to
 * end the sign-in beside it, with the tokens read first, and nothing waits
 * for its answer. Leaving for the login screen is the caller's part.
 */
export async function signOut(): Promise<void> {
  const tokens = Promise.all([
    storedOrNull(() => SecureStorageService.getRefreshToken()),
    storedOrNull(() => SecureStorageService.getAccessToken()),
  ]);
  const ending = tokens.then(([refresh, access]) => endOnServer(refresh, access));
  serverSignOuts = Promise.all([serverSignOuts, ending]).then(() => undefined);
  let markCleared: () => void = () => undefined;
  const cleared = new Promise<void>((resolve) => (markCleared = resolve));
  signingOut++;
  try {
    await runSignOutHooks(cleared);
    // The tokens are read before the store is emptied.
    await tokens;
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
