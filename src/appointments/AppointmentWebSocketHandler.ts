import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { LanguageProvider } from "../i18n/LanguageProvider";
import { createAudioPlayer, type AudioPlayer } from "../platform/audio";
import { log } from "../platform/log";
import { Observable } from "../platform/Observable";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { Announcer } from "../live/Announcer";
import { LiveChannel, realTimers, type Scheduler } from "../live/LiveChannel";
import { currentLanguage } from "../session/currentLanguage";
import { SecureStorageService } from "../session/SecureStorageService";
import { MylAppointment, REFERRAL_MARK, type Translate } from "./MylAppointment";

export { OPEN_SETTLE_MS, RECONNECT_DELAY_MS, type Scheduler } from "../live/LiveChannel";
export const APPOINTMENT_SOUND = "sounds/appoint.wav";
export const NEW_APPOINTMENT_PREFIX = "📅 موعد جديد: ";
export const STATUS_UPDATE_PREFIX = "📌 تحديث: ";
const toastTexts = fixedTexts({
  created: { ar: NEW_APPOINTMENT_PREFIX, en: "📅 New appointment: " },
  updated: { ar: STATUS_UPDATE_PREFIX, en: "📌 Update: " },
  referral: { ar: REFERRAL_MARK, en: "🛑 Referred: " },
});

/**
 * The toast's subject in one language: the status by its label, or as the
 * record writes it while the label is not known.
 */
export function toastSubject(record: MylAppointment, t: Translate, language: string): string {
  const label = record.statusLabel(t) || record.status.replace(/[()]/g, "");
  const mark = record.isReferral ? pickText(toastTexts.referral, language) : "";
  return `${mark}${record.patientName} - ${label}`;
}

/** The toast's text after its "new appointment" lead. */
function announced(record: MylAppointment, statusChange: boolean): string {
  const language = currentLanguage();
  const known: Translate = (key) => LanguageProvider.textOf(key) ?? "";
  return (statusChange ? pickText(toastTexts.updated, language) : "") + toastSubject(record, known, language);
}

export function clinicChannelPath(clinicId: number): string {
  return `/ws/clinic/${clinicId}/appointments/`;
}

// Two sockets of the same clinic may be open at once (the home's and the
// calendar's). They get the same frames; the person should hear and read
// each event once, so a frame another socket has just announced stays quiet here.
const ALERT_WINDOW_MS = 2000;
const recentAlerts = new Map<string, { owner: AppointmentWebSocketHandler; at: number }>();

function firstToAlert(owner: AppointmentWebSocketHandler, key: string): boolean {
  const now = Date.now();
  for (const [k, v] of recentAlerts) if (now - v.at > ALERT_WINDOW_MS) recentAlerts.delete(k);
  const seen = recentAlerts.get(key);
  if (seen && seen.owner !== owner && !seen.owner.isClosed) return false;
  recentAlerts.set(key, { owner, at: now });
  return true;
}

/**
 * The live channel of one clinic's appointments. It keeps every appointment
 * it received (one per id, in order of first arrival), tells its listeners
 * after each change, hands the raw object to its callback and shows a toast;
 * a status change also plays the chime. A lost or refused channel is opened
 * again every 5 seconds until `disconnect`.
 *
 * Listeners of a handler that is replaced by another (see
 * sharedAppointmentSocket) move with it: an unsubscribe function handed out
 * by the old handler still works on the new one.
 */
export class AppointmentWebSocketHandler extends Observable {
  readonly clinicId: number;
  private readonly onAppointment: (appointment: JsonObject) => void;
  private readonly audio: AudioPlayer;
  private readonly schedule: Scheduler;

  private readonly channel: LiveChannel;
  private _closed = false;

  private list: MylAppointment[] = [];
  private positions = new Map<string, number>();

  private readonly announcer: Announcer;

  private listenerSet = new Set<() => void>();
  private reconnectSet = new Set<() => void>();

  constructor(
    clinicId: number,
    onAppointment: (appointment: JsonObject) => void,
    options: { schedule?: Scheduler } = {},
  ) {
    super();
    this.clinicId = clinicId;
    this.onAppointment = onAppointment;
    this.audio = createAudioPlayer();
    this.schedule = options.schedule ?? realTimers;
    this.announcer = new Announcer(this.schedule);
    this.channel = new LiveChannel({
      path: clinicChannelPath(clinicId),
      name: "Clinic appointments",
      onFrame: (frame) => this._handleMessage(frame),
      onBack: () => this._back(),
      schedule: this.schedule,
    });
  }

  /** Every appointment received, at most one per id, in order of first arrival. */
  get appointments(): readonly MylAppointment[] {
    return this.list;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  override subscribe = (listener: () => void): (() => void) => {
    const set = this.listenerSet;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  /**
   * Called each time a lost (or never opened) channel opens again: frames
   * sent meanwhile are gone, so owners reload what they show.
   */
  onReconnected(listener: () => void): () => void {
    const set = this.reconnectSet;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Takes over the listeners of the handler this one replaces. */
  _carryListenersFrom(previous: AppointmentWebSocketHandler): void {
    for (const listener of this.listenerSet) previous.listenerSet.add(listener);
    for (const listener of this.reconnectSet) previous.reconnectSet.add(listener);
    this.listenerSet = previous.listenerSet;
    this.reconnectSet = previous.reconnectSet;
  }

  /** Tells the listeners that the list changed (or must be read again). */
  _notify(): void {
    this.notifyListeners();
    for (const listener of [...this.listenerSet]) {
      try {
        listener();
      } catch (error) {
        log.debug("❌ Appointment listener failed: ", error);
      }
    }
  }

  /** Opens the channel; does nothing while it is opening or once disconnected. */
  connect(): void {
    if (this._closed || this.channel.state === "connecting") return;
    this.channel.open();
  }

  /** Stops for good: no more reconnecting, and the channel is closed. */
  disconnect(): void {
    this._closed = true;
    this.channel.close();
    this.announcer.stop();
  }

  private _back(): void {
    for (const listener of [...this.reconnectSet]) {
      try {
        listener();
      } catch (error) {
        log.debug("❌ Reconnect listener failed: ", error);
      }
    }
  }

  _handleMessage(message: JsonObject): void {
    if (message.type === "new_appointment") this._accept(message.appointment, false);
    else if (message.type === "appointment.status_update") this._accept(message.appointment_data, true);
  }

  private _accept(raw: JsonValue | undefined, statusChange: boolean): void {
    if (!isJsonObject(raw)) {
      log.debug("⚠️ Clinic appointments: frame carries no appointment");
      return;
    }
    let record: MylAppointment;
    try {
      record = MylAppointment.fromJson(raw);
    } catch (error) {
      log.debug("⚠️ Clinic appointments: appointment does not decode: ", error);
      return;
    }
    const alert = firstToAlert(this, `${statusChange ? "u" : "n"}\u0000${JSON.stringify(raw)}`);
    if (statusChange && alert) void this._playNotificationSound();
    this._updateOrAddAppointment(record);
    try {
      this.onAppointment(raw);
    } catch (error) {
      log.debug("❌ Appointment callback failed: ", error);
    }
    if (alert) this._showAppointmentNotification(announced(record, statusChange));
  }

  private _updateOrAddAppointment(record: MylAppointment): void {
    const at = this.positions.get(record.id);
    if (at === undefined) {
      this.positions.set(record.id, this.list.length);
      this.list.push(record);
    } else {
      this.list[at] = record;
    }
    this._notify();
  }

  private async _playNotificationSound(): Promise<void> {
    try {
      if ((await SecureStorageService.getBool()) === false) return;
      await this.audio.play(APPOINTMENT_SOUND);
    } catch (error) {
      log.debug("⚠️ Appointment sound not played: ", error);
    }
  }

  /** A toast per appointment; a burst is summed up. */
  private _showAppointmentNotification(text: string): void {
    this.announcer.announce(pickText(toastTexts.created, currentLanguage()) + text);
  }
}
