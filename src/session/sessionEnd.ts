// A session the server ended (its refresh was refused: revoked, expired,
// rotated away): nothing of it stays stored, every channel stops, and the
// login screen says why, instead of empty screens retrying without end.
import { log } from "../platform/log";
import { redirectToLogin } from "./loginRedirect";
import { SecureStorageService } from "./SecureStorageService";
import { runSignOutHooks } from "./signOut";

let ending: Promise<void> | null = null;
let noticePending = false;

export function endSession(): Promise<void> {
  ending ??= (async () => {
    noticePending = true;
    runSignOutHooks();
    await SecureStorageService.clearAll().catch((error: unknown) =>
      log.debug("❌ Clearing the session failed: ", error),
    );
    redirectToLogin();
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/** True once after a session ended: the login screen shows the notice. */
export function takeSessionEndedNotice(): boolean {
  const pending = noticePending;
  noticePending = false;
  return pending;
}

/** A sign-in clears a notice nobody saw. */
export function clearSessionEndedNotice(): void {
  noticePending = false;
}
