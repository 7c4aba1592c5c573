import { createAudioPlayer, type AudioPlayer } from "../platform/audio";
import { log } from "../platform/log";
import { Observable } from "../platform/Observable";
import { openSocket, redactToken, type PlatformSocket } from "../platform/sockets";
import { showToast } from "../platform/toast";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { SecureStorageService } from "../session/SecureStorageService";
import { authenticatedSocketUrl, prepareRetry } from "../session/socketAddress";
import { MylAppointment } from "./MylAppointment";

export const RECONNECT_DELAY_MS = 5000;
/** A channel the server refuses opens and closes at once; it counts as back once it stayed open this long. */
export const OPEN_SETTLE_MS = 1000;
export const APPOINTMENT_SOUND = "sounds/appoint.wav";
export const NEW_APPOINTMENT_PREFIX = "📅 موعد جديد: ";
export const STATUS_UPDATE_PREFIX = "📌 تحديث: ";
const TOAST_MS = 3000;
/** Toasts shown one after another within TOAST_WINDOW_MS; beyond that a burst is summed up. */
export const TOASTS_PER_WINDOW = 3;
export const TOAST_WINDOW_MS = 1000;

/** Starts a one-shot timer; gives the function that cancels it. */
export type Scheduler = (run: () => void, delayMs: number) => () => void;

const realTimers: Scheduler = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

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

  private _channel: PlatformSocket | null = null;
  private _closed = false;
  private connecting = false;
  private attempts = 0;
  private cancelReconnect: (() => void) | null = null;
  private cancelSettle: (() => void) | null = null;
  /** Changes whenever a channel is replaced, so late events of an old one are ignored. */
  private generation = 0;
  private lastCloseCode = 0;
  /** A channel was lost or could not be opened since the last open one. */
  private troubled = false;

  private list: MylAppointment[] = [];
  private positions = new Map<string, number>();

  private toastTimes: number[] = [];
  private heldToast: { text: string; count: number } | null = null;
  private cancelHeldToast: (() => void) | null = null;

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

  connect(): void {
    if (this.connecting || this._closed) return;
    this.connecting = true;
    void this._open().finally(() => {
      this.connecting = false;
    });
  }

  disconnect(): void {
    this._closed = true;
    this.cancelReconnect?.();
    this.cancelReconnect = null;
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.cancelHeldToast?.();
    this.cancelHeldToast = null;
    this.heldToast = null;
    this.generation += 1;
    const channel = this._channel;
    this._channel = null;
    channel?.close(1000, "closed by the app");
  }

  private async _open(): Promise<void> {
    const path = clinicChannelPath(this.clinicId);
    try {
      // A channel refused for its token is retried with a fresh one.
      await prepareRetry(this.lastCloseCode);
      this.lastCloseCode = 0;
      const url = await authenticatedSocketUrl(path);
      if (this._closed) return;
      log.debug(`🔌 Clinic appointments: connecting to ${redactToken(url)}`);
      this.generation += 1;
      const generation = this.generation;
      const current = () => generation === this.generation;
      const previous = this._channel;
      this._channel = null;
      previous?.close(1000, "replaced");
      this._channel = openSocket(url, {
        onOpen: () => {
          if (current()) this._onOpen(current);
        },
        onMessage: (data) => {
          if (current()) this._handleMessage(data);
        },
        onError: (error) => {
          if (!current()) return;
          log.debug("❌ Clinic appointments channel error: ", error);
          this._scheduleReconnect();
        },
        onClose: (code, reason) => {
          if (!current()) return;
          this._channel = null;
          this.cancelSettle?.();
          this.cancelSettle = null;
          this.lastCloseCode = code;
          log.debug(`🔌 Clinic appointments channel closed (${code}${reason ? ` ${reason}` : ""})`);
          if (!this._closed) this._scheduleReconnect();
        },
      });
      this.attempts = 0;
      log.debug(`✅ Clinic appointments: listening on ${path}`);
    } catch (error) {
      log.debug("❌ Clinic appointments channel could not be opened: ", error);
      this._scheduleReconnect();
    }
  }

  private _onOpen(current: () => boolean): void {
    if (!this.troubled) return;
    this.cancelSettle?.();
    this.cancelSettle = this.schedule(() => {
      this.cancelSettle = null;
      if (!current() || this._closed || !this._channel) return;
      this.troubled = false;
      log.debug("✅ Clinic appointments channel is back");
      for (const listener of [...this.reconnectSet]) {
        try {
          listener();
        } catch (error) {
          log.debug("❌ Reconnect listener failed: ", error);
        }
      }
    }, OPEN_SETTLE_MS);
  }

  private _scheduleReconnect(): void {
    if (this._closed) return;
    this.troubled = true;
    this.cancelReconnect?.();
    this.attempts += 1;
    log.debug(`⏳ Clinic appointments: reconnecting in ${RECONNECT_DELAY_MS / 1000} s (attempt ${this.attempts})`);
    this.cancelReconnect = this.schedule(() => {
      this.cancelReconnect = null;
      this.connect();
    }, RECONNECT_DELAY_MS);
  }

  _handleMessage(data: string | Uint8Array): void {
    if (typeof data !== "string") {
      log.debug("⚠️ Clinic appointments: binary frame dropped");
      return;
    }
    let message: JsonValue;
    try {
      message = JSON.parse(data) as JsonValue;
    } catch {
      log.debug("⚠️ Clinic appointments: frame is not JSON");
      return;
    }
    if (!isJsonObject(message)) return;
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
    if (alert) this._showAppointmentNotification((statusChange ? STATUS_UPDATE_PREFIX : "") + record.subject);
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

  /**
   * A toast per appointment; a burst (a reconnecting server replaying its
   * queue, a bulk import) would stack hundreds of them, so past a few a
   * second the rest wait and show as one: the latest, with how many more came.
   */
  private _showAppointmentNotification(text: string): void {
    const now = Date.now();
    this.toastTimes = this.toastTimes.filter((at) => now - at < TOAST_WINDOW_MS);
    if (!this.heldToast && this.toastTimes.length < TOASTS_PER_WINDOW) {
      this.toastTimes.push(now);
      showToast({ message: NEW_APPOINTMENT_PREFIX + text, duration: TOAST_MS });
      return;
    }
    this.heldToast = { text, count: (this.heldToast?.count ?? 0) + 1 };
    if (this.cancelHeldToast) return;
    const wait = Math.max(0, (this.toastTimes[0] ?? now) + TOAST_WINDOW_MS - now);
    this.cancelHeldToast = this.schedule(() => {
      this.cancelHeldToast = null;
      const held = this.heldToast;
      this.heldToast = null;
      if (!held || this._closed) return;
      this.toastTimes = [Date.now()];
      const more = held.count > 1 ? ` (+${held.count - 1})` : "";
      showToast({ message: NEW_APPOINTMENT_PREFIX + held.text + more, duration: TOAST_MS });
    }, wait);
  }
}
