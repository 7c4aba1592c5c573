import { useEffect, useRef, useState } from "react";
import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { failed, failedSaying, ok, type Failure, type Outcome } from "../json/answers";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { currentLanguage } from "../session/currentLanguage";
import { SecureStorageService } from "../session/SecureStorageService";
import { parseStoredId } from "../session/storedIds";
import { failureText } from "../ui/failureTexts";
import { useLoad, type Load } from "../ui/useLoad";
import { useScreenScope } from "../ui/useScreenScope";
import { AppointmentService } from "./api";
import { calendarCopy } from "./calendarCopy";
import { calendarRange, mergeIncoming, readCalendarAnswer } from "./calendarEntries";
import { followClinicAppointments } from "./clinicAppointmentFeed";
import type { MylAppointment } from "./MylAppointment";

export interface ClinicAppointments {
  /** The signed-in doctor's or nurse's appointments, with the clinic's live changes merged in. */
  load: Load<MylAppointment[]>;
  /** The stored role, read when the appointments were loaded. */
  role: { readonly current: string | null };
  /** The stored clinic id, read when the appointments were loaded; null when none is stored. */
  clinicId: { readonly current: number | null };
}

/** The profile id that asks for the clinic's whole calendar, for a user who is neither doctor nor nurse. */
const FRONT_DESK = "0";

const calendarTexts = fixedTexts({
  noClinic: { ar: "❌ لم يتم تحديد العيادة", en: "❌ No clinic is set for this account" },
});

/** The least time between two updates of the calendar by live frames. */
export const BURST_GAP_MS = 100;

/** Runs the function once on the next frame (or soon, where there are no frames). */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/** The range's appointments; a failure is also told in a toast, as the calendar always has. */
async function fetchRange(profileText: string, signal: AbortSignal): Promise<Outcome<MylAppointment[]>> {
  const profileId = parseStoredId(profileText) ?? 0;
  const { startDate, endDate } = calendarRange(new Date());
  let failure: Failure;
  try {
    const answer = await AppointmentService.fetchCalendarAppointments(profileId, startDate, endDate, signal);
    const outcome = readCalendarAnswer(answer);
    if ("records" in outcome) return ok(outcome.records);
    failure = outcome.failure;
  } catch (error) {
    log.debug("❌ Calendar load failed: ", error);
    failure = { kind: "unreadable" };
  }
  if (!signal.aborted) {
    const message = failureText(failure, currentLanguage());
    showToast(failure.kind === "unreadable" ? { message, duration: 4000 } : { message });
  }
  return failed("the calendar's range was not loaded", failure);
}

/**
 * The calendar's appointments, kept current by the clinic's channel for as
 * long as the screen is shown.
 */
export function useClinicAppointments(): ClinicAppointments {
  const scope = useScreenScope();
  const role = useRef<string | null>(null);
  const clinicId = useRef<number | null>(null);
  const profile = useRef<string | null>(null);
  // The clinic whose channel the calendar follows, once it is known.
  const [followed, setFollowed] = useState<number | null>(null);

  const load = useLoad(
    async ({ signal }) => {
      role.current = await SecureStorageService.getUserRole();
      clinicId.current = parseStoredId(await SecureStorageService.getClinicId());
      // The front desk has no doctor or nurse profile: 0 asks for the whole clinic.
      profile.current =
        (await SecureStorageService.getDoctorId()) || (await SecureStorageService.getNurseId()) || FRONT_DESK;
      const clinic = clinicId.current;
      if (clinic === null) {
        log.debug("⚠️ Calendar: no clinic id stored");
        return failedSaying(pickText(calendarTexts.noClinic, currentLanguage()));
      }
      setFollowed(clinic);
      return fetchRange(profile.current, signal);
    },
    [],
    // A day without appointments is still the calendar.
    () => false,
    // Without a network the calendar shows its last answer, marked with its time.
    calendarCopy,
  );
  const latest = useRef(load);
  latest.current = load;

  useEffect(() => {
    if (followed === null) return;
    // Frames of a burst arrive as separate events; they are applied together, at most once a frame.
    // After one update the next waits BURST_GAP_MS, gathering the frames meanwhile: a day view holding
    // hundreds of entries takes a few milliseconds to lay out, which thirty times a second would leave
    // the main thread no time for anything else.
    let incoming: MylAppointment[] = [];
    let readyAt = 0;
    const apply = () => {
      if (performance.now() < readyAt) {
        nextFrame(apply);
        return;
      }
      const batch = incoming;
      incoming = [];
      if (!scope.alive || batch.length === 0) return;
      readyAt = performance.now() + BURST_GAP_MS;
      latest.current.setValue((list) => mergeIncoming(list, batch));
    };
    return followClinicAppointments(followed, {
      onEvent: ({ record }) => {
        incoming.push(record);
        if (incoming.length === 1) nextFrame(apply);
      },
      // Whatever happened while the channel was down is in the server's answer; what is shown stays
      // until it arrives, and stays if it cannot be had.
      onBack: () => {
        const shown = latest.current;
        const profileId = profile.current;
        // A kept copy is replaced only through the load, which marks what it shows as fresh.
        if (shown.value === undefined || profileId === null || shown.copiedAt !== null) {
          void shown.reload({ quiet: shown.value !== undefined });
          return;
        }
        void fetchRange(profileId, scope.signal).then((outcome) => {
          if (outcome.ok && scope.alive) latest.current.setValue(() => outcome.value);
        });
      },
    });
  }, [followed, scope]);

  return { load, role, clinicId };
}
