// A session the server ended (its refresh was refused: revoked, expired,
// rotated away): nothing of it stays stored, every channel stops, and the
// login screen says why, instead of empty screens retrying without end.
import { redirectToLogin } from "./loginRedirect";
import { signOut } from "./signOut";

let ending: Promise<void> | null = null;
let noticePending = false;

export function endSession(): Promise<void> {
  ending ??= (async () => {
    noticePending = true;
    await signOut();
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
