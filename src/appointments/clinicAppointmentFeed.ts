import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { languageState, LanguageProvider } from "../i18n/LanguageProvider";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { liveAnnouncer, type Announcer } from "../live/Announcer";
import { liveFeeds, type Feed, type FeedFollower, type LiveFeeds } from "../live/LiveFeeds";
import { createAudioPlayer, type AudioPlayer } from "../platform/audio";
import { log } from "../platform/log";
import { sharedState } from "../platform/Observable";
import { currentLanguage } from "../session/currentLanguage";
import { SecureStorageService } from "../session/SecureStorageService";
import { onSignOut } from "../session/signOut";
import { MylAppointment, REFERRAL_MARK, type Translate } from "./MylAppointment";

export const APPOINTMENT_SOUND = "sounds/appoint.wav";
const toastTexts = fixedTexts({
  created: { ar: "📅 موعد جديد: ", en: "📅 New appointment: " },
  updated: { ar: "📌 تحديث: ", en: "📌 Update: " },
  referral: { ar: REFERRAL_MARK, en: "🛑 Referred: " },
});
/** How long a toast waits for a status label still on its way from the server. */
export const LABEL_WAIT_MS = 3000;

/** One appointment the clinic's channel brought: new, or with a changed status. */
export interface ClinicAppointmentEvent {
  record: MylAppointment;
  /** The appointment as the server sent it. */
  raw: JsonObject;
  statusChange: boolean;
}

export function clinicChannelPath(clinicId: number): string {
  return `/ws/clinic/${clinicId}/appointments/`;
}

/**
 * The toast's subject in one language: the status by its label, or as the
 * record writes it while the label is not known.
 */
export function toastSubject(record: MylAppointment, t: Translate, language: string): string {
  const label = record.statusLabel(t) || record.status.replace(/[()]/g, "");
  const mark = record.isReferral ? pickText(toastTexts.referral, language) : "";
  return `${mark}${record.patientName} - ${label}`;
}

/** The whole toast, in the language and with the texts loaded when it is shown. */
export function toastText(event: ClinicAppointmentEvent): string {
  const language = currentLanguage();
  const known: Translate = (key) => LanguageProvider.textOf(key) ?? "";
  return (
    pickText(toastTexts.created, language) +
    (event.statusChange ? pickText(toastTexts.updated, language) : "") +
    toastSubject(event.record, known, language)
  );
}

/** The translation keys of the record's status label that are not loaded yet. */
function missingLabels(record: MylAppointment): string[] {
  const missing: string[] = [];
  record.statusLabel((key) => {
    const text = LanguageProvider.textOf(key);
    if (text === undefined) missing.push(key);
    return text ?? "";
  });
  return missing;
}

/**
 * Resolves once every key has a text, or after the wait: a label that is not
 * loaded (a table that failed to load) is asked for, so the toast shows the
 * label rather than the status code.
 */
function labelsLoaded(keys: string[], waitMs: number): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  const language = languageState();
  for (const key of keys) language.t(key);
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = language.subscribe(() => {
      if (keys.every((key) => LanguageProvider.textOf(key) !== undefined)) done();
    });
    const timer = setTimeout(done, waitMs);
  });
}

// Announcements wait for labels in order; a sign-out drops those still waiting.
let session = 0;
onSignOut(() => session++);

export interface ClinicAppointmentFeedOptions {
  announcer?: Announcer;
  labelWaitMs?: number;
}

const chime = sharedState(() => createAudioPlayer());

/**
 * The clinic's appointment channel: each new appointment and each status
 * change is one toast (a status change also the chime, unless notifications
 * are switched off), however many screens follow the channel.
 */
export function clinicAppointmentFeed(
  clinicId: number,
  options: ClinicAppointmentFeedOptions = {},
): Feed<ClinicAppointmentEvent> {
  const announcer = () => options.announcer ?? liveAnnouncer();
  const labelWaitMs = options.labelWaitMs ?? LABEL_WAIT_MS;
  // A toast waiting for its label holds back the ones after it, so they keep their order.
  let queue: Promise<void> = Promise.resolve();
  let waiting = 0;
  return {
    path: clinicChannelPath(clinicId),
    name: "Clinic appointments",
    read: (frame) => {
      if (frame.type === "new_appointment") return readEvent(frame.appointment, false);
      if (frame.type === "appointment.status_update") return readEvent(frame.appointment_data, true);
      return null;
    },
    announce: (event) => {
      if (event.statusChange) void playChime(chime());
      const missing = missingLabels(event.record);
      if (missing.length === 0 && waiting === 0) {
        announcer().announce(() => toastText(event));
        return;
      }
      waiting++;
      const asked = session;
      queue = queue
        .then(() => labelsLoaded(missing, labelWaitMs))
        .then(() => {
          waiting--;
          if (asked === session) announcer().announce(() => toastText(event));
        });
    },
  };
}

function readEvent(raw: JsonValue | undefined, statusChange: boolean): ClinicAppointmentEvent | null {
  if (!isJsonObject(raw)) {
    log.debug("⚠️ Clinic appointments: frame carries no appointment");
    return null;
  }
  try {
    return { record: MylAppointment.fromJson(raw), raw, statusChange };
  } catch (error) {
    log.debug("⚠️ Clinic appointments: appointment does not decode: ", error);
    return null;
  }
}

async function playChime(audio: AudioPlayer): Promise<void> {
  try {
    if ((await SecureStorageService.getBool()) === false) return;
    await audio.play(APPOINTMENT_SOUND);
  } catch (error) {
    log.debug("⚠️ Appointment sound not played: ", error);
  }
}

const feedsByClinic = sharedState(() => new Map<number, Feed<ClinicAppointmentEvent>>());

/**
 * Follows the clinic's appointments until the returned function is called.
 * The calendar and the nurse's home share the one channel; it closes when the
 * last of them leaves.
 */
export function followClinicAppointments(
  clinicId: number,
  follower: FeedFollower<ClinicAppointmentEvent>,
  feeds: LiveFeeds = liveFeeds(),
): () => void {
  const known = feedsByClinic();
  let feed = known.get(clinicId);
  if (!feed) known.set(clinicId, (feed = clinicAppointmentFeed(clinicId)));
  return feeds.follow(feed, follower);
}
