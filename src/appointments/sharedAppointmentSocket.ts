import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { onSignOut } from "../session/signOut";
import { parseStoredId } from "../session/storedIds";
import { AppointmentWebSocketHandler } from "./AppointmentWebSocketHandler";

// The one clinic socket shared by the screens that follow the clinic's
// appointments (the nurse's home). Screens use it like this:
//
//   const handler = await sharedAppointmentSocket();
//   const stop = handler.subscribe(reload);        // every change of handler.appointments
//   const stopBack = handler.onReconnected(reload); // a lost channel came back
//
// It is built, and connected at once, with the clinic id stored when a
// screen first asks for it. Each later ask reads the stored clinic id again:
// when another clinic's user has signed in since, the old handler is
// disconnected and a new one for the new clinic takes its place. Listeners
// are carried over to the new handler (unsubscribe functions keep working),
// and they are told once, since the list they read is now another clinic's.

let shared: AppointmentWebSocketHandler | null = null;
let queue: Promise<unknown> = Promise.resolve();
onSignOut(() => closeSharedAppointmentSocket());

/** The shared clinic socket for the signed-in user's clinic. */
export function sharedAppointmentSocket(): Promise<AppointmentWebSocketHandler> {
  // One ask at a time, so two screens opening together never build two sockets.
  const next = queue.then(ensureShared);
  queue = next.catch(() => undefined);
  return next;
}

/** The shared socket as it stands, without building one. */
export function currentSharedAppointmentSocket(): AppointmentWebSocketHandler | null {
  return shared;
}

/** Stops the shared socket (at logout): nothing of the previous clinic arrives any more. */
export function closeSharedAppointmentSocket(): void {
  shared?.disconnect();
  shared = null;
}

async function ensureShared(): Promise<AppointmentWebSocketHandler> {
  const stored = await SecureStorageService.getClinicId().catch(() => null);
  const clinicId = parseStoredId(stored) ?? 0;
  if (shared && shared.clinicId === clinicId && !shared.isClosed) return shared;
  const previous = shared;
  const handler = new AppointmentWebSocketHandler(clinicId, (appointment) => {
    log.debug(`📅 Clinic ${clinicId}: appointment ${String(appointment.id ?? "without id")} received`);
  });
  if (previous) {
    handler._carryListenersFrom(previous);
    previous.disconnect();
  }
  shared = handler;
  handler.connect();
  if (previous) handler._notify();
  return handler;
}
