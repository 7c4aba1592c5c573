import { useCallback, useEffect, useRef, useState } from "react";
import type { Failure } from "../json/answers";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { pickText } from "../i18n/fixedTexts";
import { SecureStorageService } from "../session/SecureStorageService";
import { parseStoredId } from "../session/storedIds";
import { useScreenScope } from "../ui/useScreenScope";
import { AppointmentService } from "./api";
import { currentLanguage } from "../session/currentLanguage";
import { failureText } from "../ui/failureTexts";
import { calendarRange, mergeIncoming, readCalendarAnswer } from "./calendarEntries";
import { followClinicAppointments } from "./clinicAppointmentFeed";
import type { MylAppointment } from "./MylAppointment";

export interface ClinicAppointments {
  /** The signed-in doctor's or nurse's appointments, with the clinic's live changes merged in. */
  appointments: MylAppointment[];
  loading: boolean;
  /** Why the first load failed; the screen shows the error with a retry instead of an empty calendar. */
  failure: Failure | null;
  /** The stored role, read when the appointments were loaded. */
  role: { readonly current: string | null };
  /** The stored clinic id, read when the appointments were loaded; null when none is stored. */
  clinicId: { readonly current: number | null };
  /** Reads the stored ids and the appointments again, and follows the stored clinic's channel. */
  reload: () => Promise<void>;
}

/** The profile id that asks for the clinic's whole calendar, for a user who is neither doctor nor nurse. */
const FRONT_DESK = "0";

const noClinicText = { ar: "❌ لم يتم تحديد العيادة", en: "❌ No clinic is set for this account" };
const NO_CLINIC = () => pickText(noClinicText, currentLanguage());

/** Runs the function once on the next frame (or soon, where there are no frames). */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/**
 * The calendar's appointments, kept current by the clinic's channel for as
 * long as the screen is shown.
 */
export function useClinicAppointments(): ClinicAppointments {
  const scope = useScreenScope();
  const [appointments, setAppointments] = useState<MylAppointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const following = useRef<{ leave: () => void } | null>(null);
  const role = useRef<string | null>(null);
  const clinicId = useRef<number | null>(null);
  const incoming = useRef<MylAppointment[]>([]);

  const _loadData = useCallback(
    async (profileText: string, options: { background?: boolean } = {}) => {
      const profileId = parseStoredId(profileText) ?? 0;
      const { startDate, endDate } = calendarRange(new Date());
      try {
        const answer = await AppointmentService.fetchCalendarAppointments(profileId, startDate, endDate, scope.signal);
        const outcome = readCalendarAnswer(answer);
        if ("records" in outcome) {
          if (scope.alive) {
            setAppointments(outcome.records);
            setFailure(null);
          }
        } else if (scope.alive) {
          showToast({ message: failureText(outcome.failure, currentLanguage()) });
          if (!options.background) setFailure(outcome.failure);
        }
      } catch (error) {
        log.debug("❌ Calendar load failed: ", error);
        if (scope.alive) {
          const unreadable: Failure = { kind: "unreadable" };
          showToast({ message: failureText(unreadable, currentLanguage()), duration: 4000 });
          if (!options.background) setFailure(unreadable);
        }
      }
      if (scope.alive && !options.background) setLoading(false);
    },
    [scope],
  );

  // Frames of a burst arrive as separate events; they are applied together once per frame.
  const _handleIncomingAppointment = useCallback(
    (record: MylAppointment) => {
      const queue = incoming.current;
      queue.push(record);
      if (queue.length > 1) return;
      nextFrame(() => {
        const batch = incoming.current;
        incoming.current = [];
        if (scope.alive && batch.length) setAppointments((list) => mergeIncoming(list, batch));
      });
    },
    [scope],
  );

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      role.current = await SecureStorageService.getUserRole();
      clinicId.current = parseStoredId(await SecureStorageService.getClinicId());
      // The front desk has no doctor or nurse profile: 0 asks for the whole clinic.
      const profileId =
        (await SecureStorageService.getDoctorId()) || (await SecureStorageService.getNurseId()) || FRONT_DESK;
      const clinic = clinicId.current;
      if (clinic == null) {
        log.debug("⚠️ Calendar: no clinic id stored");
        if (scope.alive) {
          setFailure({ kind: "refused", message: NO_CLINIC() });
          setLoading(false);
        }
        return;
      }
      await _loadData(profileId);
      if (!scope.alive) return;
      // The new follow comes first: a channel of the same clinic stays open.
      const previous = following.current;
      const follow = {
        leave: followClinicAppointments(clinic, {
          onEvent: (event) => _handleIncomingAppointment(event.record),
          // Whatever happened while the channel was down is in the server's answer.
          onBack: () => {
            if (scope.alive && following.current === follow) void _loadData(profileId, { background: true });
          },
        }),
      };
      following.current = follow;
      previous?.leave();
    } catch (error) {
      log.debug("❌ Calendar could not start: ", error);
    }
  }, [scope, _loadData, _handleIncomingAppointment]);

  useEffect(() => {
    void reload();
    return () => {
      following.current?.leave();
      following.current = null;
    };
  }, [reload]);

  return { appointments, loading, failure, role, clinicId, reload };
}
