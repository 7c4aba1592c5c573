import {
  confirms,
  failed,
  failureOfOutcome,
  failureReason,
  hasSuccessStatus,
  isSuccess,
  messageContains,
  ok,
  sendFailure,
  type Answer,
  type Failure,
  type Outcome,
} from "../json/answers";
import { isJsonObject, JsonText, type JsonObject, type JsonValue } from "../json/json";
import { pickText } from "../i18n/fixedTexts";
import { onChannelBack, onNetworkBack } from "../platform/connectivity";
import { showToast } from "../platform/toast";
import { currentLanguage } from "../session/currentLanguage";
import { failureText } from "../ui/failureTexts";
import { itemLabel, outboxTexts } from "./outboxTexts";
import { log } from "../platform/log";
import { Observable, sharedState } from "../platform/Observable";
import { secureStore } from "../platform/storage";
import { assumeKeySupport, serverKeepsKeys } from "../session/keySupport";
import { NetworkService, sentBody } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { isSigningOut, onSignOut } from "../session/signOut";
import { expiresWithin } from "../session/tokenExpiry";
import { refreshAccessToken } from "../session/tokenRefresh";
import { saveDraft, type PlaceStep } from "../ui/draftStore";
import { isOfflineFailure } from "../ui/offlineCopies";
import { currentOwner, ownerRead, ownerWrite, readJson, storeGeneration, userKey } from "../ui/userStore";

// Sends made without a network wait here, in the encrypted store under the
// user, and go out in the order they were made once the network is back. Each
// keeps the key and the very bytes of its first try, so a server that keeps
// keys answers a repeat of a send it already did instead of doing it twice.

export type OutboxKind =
  "vitals" | "taskCompletion" | "task" | "lab" | "purchase" | "appointment" | "record" | "image" | "attachment";

/** How the server's answer says the send was done, as the send's own screen reads it. */
export type AcceptRule = { success: true } | { status: "success" } | { confirms: string } | { contains: string };

/**
 * waiting: goes out by itself when the network is back; sending: on its way;
 * uncertain: its answer was lost and the server does not say it keeps keys,
 * so it goes again only when the user says so.
 */
export type OutboxState = "waiting" | "sending" | "uncertain";

/** The form a refused send comes back to as a draft. */
export interface DraftBack {
  form: string;
  subject: string;
  values: JsonValue;
  place: PlaceStep[] | null;
}

export interface OutboxItem {
  /** The send's Idempotency-Key, which it keeps for every try. */
  key: string;
  kind: OutboxKind;
  url: string;
  /** The JSON body exactly as it first went out. */
  text: string;
  accept: AcceptRule;
  /** The visit, task or patient it is about, so its screen can show it in place. */
  subject: string;
  /** Whom or what it is about, in a few words (a patient's name, a task's title). */
  about: string | null;
  /** What its screen shows of it while it waits. */
  view: JsonObject | null;
  draft: DraftBack | null;
  keptAt: number;
  state: OutboxState;
}

/** What a screen hands over about a send that could not reach the server. */
export interface KeepRequest {
  key: string;
  kind: OutboxKind;
  accept: AcceptRule;
  subject: string;
  about?: string | null;
  view?: JsonObject | null;
  draft?: DraftBack | null;
}

/** Sent; kept to go out later; or failed for a reason the screen shows (null when the answer said no more). */
export type SendResult<T> =
  { status: "sent"; value: T } | { status: "kept"; state: OutboxState } | { status: "failed"; failure: Failure | null };

/** What happened to a kept send that left the outbox. */
export type OutboxEvent =
  { kind: "sent"; item: OutboxItem } | { kind: "refused"; item: OutboxItem; failure: Failure; draftKept: boolean };

/** A kept send's body may be this long (an upload's data included); larger ones are not kept. */
export const MAX_KEPT_SEND_CHARS = 1024 * 1024;
/** All kept sends together stay under this, so the encrypted store stays quick to read and write. */
export const MAX_OUTBOX_CHARS = 4 * 1024 * 1024;
/** The waits between tries of the waiting sends when nothing says the network is back. */
const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];
/** A token this close to its end is renewed before the kept sends go. */
const REFRESH_MARGIN_MS = 30_000;

const STATES: readonly OutboxState[] = ["waiting", "sending", "uncertain"];
const KINDS: readonly OutboxKind[] = [
  "vitals",
  "taskCompletion",
  "task",
  "lab",
  "purchase",
  "appointment",
  "record",
  "image",
  "attachment",
];

export const outboxKey = (user: string): string => userKey("outbox", user);

/** True when the answer says the send was done. */
export function accepts(rule: AcceptRule, answer: Answer): boolean {
  if ("success" in rule) return isSuccess(answer);
  if ("status" in rule) return hasSuccessStatus(answer);
  if ("confirms" in rule) return confirms(answer, rule.confirms);
  return isJsonObject(answer) && messageContains(answer, rule.contains);
}

/**
 * What a failed try leaves: no answer with the network plainly off never left
 * the phone; a lost answer may go again by itself only to a server that keeps keys.
 */
export function stateAfter(failure: Failure, keysKept: boolean, deviceOffline: boolean): OutboxState {
  if (keysKept) return "waiting";
  return failure.kind === "unreachable" && deviceOffline ? "waiting" : "uncertain";
}

/** A refusal that no resend will change: the send leaves the outbox and comes back as a draft. */
export function isRefusal(failure: Failure): boolean {
  return (
    failure.kind === "refused" ||
    failure.kind === "forbidden" ||
    failure.kind === "notFound" ||
    failure.kind === "tooLarge"
  );
}

function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export class Outbox extends Observable {
  private items: OutboxItem[] = [];
  private owner: string | null = null;
  private loading: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private keysKept: boolean | null = null;
  /** Changes when the user's sends are forgotten: work begun before is dropped. */
  private epoch = 0;
  /** The store's generation when they were read: a write after a sign-out is dropped. */
  private storeGen = storeGeneration();
  private readonly eventListeners = new Set<(event: OutboxEvent) => void>();

  /** Every kept send, oldest first. */
  list(): readonly OutboxItem[] {
    return this.items;
  }

  /** The kept sends of one kind, of one subject when named. */
  itemsOf(kind: OutboxKind, subject?: string): OutboxItem[] {
    return this.items.filter((item) => item.kind === kind && (subject === undefined || item.subject === subject));
  }

  /** True while a kept send waits to go by itself. */
  hasWaiting(): boolean {
    return this.items.some((item) => item.state !== "uncertain");
  }

  /** Called for each kept send that left: sent, or refused and back as a draft. */
  onEvent(listener: (event: OutboxEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /** The signed-in user's kept sends are read (once per user); waiting ones then go if they can. */
  async ready(): Promise<void> {
    const owner = await currentOwner();
    if (this.loading !== null && owner === this.owner) return this.loading;
    if (owner !== this.owner) this.forget();
    this.owner = owner;
    this.loading = this.load(this.epoch);
    return this.loading;
  }

  private async load(epoch: number): Promise<void> {
    this.storeGen = storeGeneration();
    const stored = await ownerRead(async (user) => readJson(outboxKey(user)), undefined);
    if (epoch !== this.epoch) return;
    const { items, keysKept } = readStored(stored);
    this.keysKept = keysKept;
    assumeKeySupport(keysKept);
    // A send cut short by a reload may have reached the server.
    const keeps = serverKeepsKeys() === true;
    this.items = items.map((item) =>
      item.state === "sending" ? { ...item, state: keeps ? "waiting" : "uncertain" } : item,
    );
    this.notifyListeners();
    if (this.items.some((item) => item.state === "waiting")) void this.flush();
  }

  /**
   * Keeps a send whose first try got no answer, under its key and with the
   * bytes that went out. Null when it cannot be kept (never sent here, too
   * large, nobody signed in, storage failed): the screen then says it failed.
   */
  async keep(request: KeepRequest, failure: Failure): Promise<OutboxState | null> {
    await this.ready();
    const sent = sentBody(request.key);
    if (sent === null) return null;
    // An upload's JSON file is read only now, and only when it fits.
    if ("blob" in sent && sent.blob.size > MAX_KEPT_SEND_CHARS) return null;
    const body = "blob" in sent ? { url: sent.url, text: await sent.blob.text() } : sent;
    if (body.text.length > MAX_KEPT_SEND_CHARS) return null;
    const total = this.items.reduce((sum, item) => sum + item.text.length, 0);
    if (total + body.text.length > MAX_OUTBOX_CHARS) return null;
    const known = this.items.find((item) => item.key === request.key);
    const state = stateAfter(failure, serverKeepsKeys() === true, deviceOffline());
    const item: OutboxItem = {
      key: request.key,
      kind: request.kind,
      url: body.url,
      text: body.text,
      accept: request.accept,
      subject: request.subject,
      about: request.about ?? null,
      view: request.view ?? null,
      draft: request.draft ?? null,
      keptAt: known?.keptAt ?? Date.now(),
      state,
    };
    const before = this.items;
    this.items = known ? this.items.map((i) => (i.key === item.key ? item : i)) : [...this.items, item];
    if (!(await this.persist())) {
      this.items = before;
      return null;
    }
    this.notifyListeners();
    return state;
  }

  /** Sends the waiting ones in order, the session renewed first when it must be; stops at the first without an answer. */
  flush(): Promise<void> {
    this.stopRetry();
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const run = this.sendWaiting().finally(() => {
      this.flushing = null;
      if (this.flushAgain) {
        this.flushAgain = false;
        void this.flush();
      } else if (this.items.some((item) => item.state === "waiting")) this.scheduleRetry();
      else this.retries = 0;
    });
    this.flushing = run;
    return run;
  }

  private async sendWaiting(): Promise<void> {
    await this.ready();
    const epoch = this.epoch;
    if (isSigningOut() || !this.items.some((item) => item.state === "waiting")) return;
    await freshSession();
    for (;;) {
      if (epoch !== this.epoch || isSigningOut()) return;
      const next = this.items.find((item) => item.state === "waiting");
      if (!next) return;
      this.setState(next.key, "sending");
      await this.persist();
      const outcome = await sendKept(next);
      if (epoch !== this.epoch) return;
      if (outcome.ok) {
        await this.remove(next.key);
        this.emit({ kind: "sent", item: next });
        continue;
      }
      const failure = failureOfOutcome(outcome);
      if (isRefusal(failure)) {
        const draftKept = await this.backAsDraft(next, failure);
        await this.remove(next.key);
        this.emit({ kind: "refused", item: next, failure, draftKept });
        continue;
      }
      // No answer, a server in trouble, a page instead of an answer: it waits for the next chance.
      const lost = isOfflineFailure(failure);
      const state = lost ? stateAfter(failure, serverKeepsKeys() === true, deviceOffline()) : "waiting";
      this.setState(next.key, state);
      await this.persist();
      return;
    }
  }

  /** The user checked an uncertain send and wants it to go again (under its key). */
  async resend(key: string): Promise<void> {
    if (!this.items.some((item) => item.key === key)) return;
    this.setState(key, "waiting");
    await this.persist();
    await this.flush();
  }

  /** The user gives up a kept send. */
  async discard(key: string): Promise<void> {
    const item = this.items.find((i) => i.key === key);
    if (!item || item.state === "sending") return;
    await this.remove(key);
  }

  /** Sign-out: nothing of this user stays in memory; the store itself is emptied with the session. */
  reset(): void {
    this.forget();
    this.owner = null;
    this.notifyListeners();
  }

  private forget(): void {
    this.stopRetry();
    this.retries = 0;
    this.epoch += 1;
    this.items = [];
    this.loading = null;
    this.keysKept = null;
  }

  /**
   * Without a sign that the network is back (an answer lost on a network
   * that never went away), the waiting sends are tried again after a while,
   * waiting longer each time.
   */
  private scheduleRetry(): void {
    if (this.retryTimer !== null || isSigningOut()) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)] ?? 60_000;
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  /** No try is pending by timer (it runs now, or nothing waits, or the app stops). */
  stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setState(key: string, state: OutboxState): void {
    this.items = this.items.map((item) => (item.key === key ? { ...item, state } : item));
    this.notifyListeners();
  }

  private async remove(key: string): Promise<void> {
    this.items = this.items.filter((item) => item.key !== key);
    this.notifyListeners();
    await this.persist();
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        log.debug("❌ An outbox listener failed: ", error);
      }
    }
  }

  private async backAsDraft(item: OutboxItem, failure: Failure): Promise<boolean> {
    if (!item.draft) return false;
    const { form, subject, values, place } = item.draft;
    return saveDraft({ form, subject, values, place, note: failure.message ?? null }, this.storeGen);
  }

  private persist(): Promise<boolean> {
    const known = serverKeepsKeys();
    if (known !== null) this.keysKept = known;
    const stored = { keysKept: this.keysKept, items: this.items };
    return ownerWrite(async (user) => {
      if (this.owner !== null && user !== this.owner) throw new Error("the signed-in user changed");
      if (this.items.length === 0) await secureStore().remove(outboxKey(user));
      else await secureStore().set(outboxKey(user), JSON.stringify(stored));
    }, this.storeGen);
  }
}

export const outbox = sharedState(() => new Outbox());

/**
 * A send through the outbox: the kept sends before it go first; without an
 * answer it is kept (and the form can close as after a send); anything else
 * is the screen's to show.
 */
export async function sendOrKeep<T>(request: KeepRequest, send: () => Promise<Outcome<T>>): Promise<SendResult<T>> {
  const box = outbox();
  await box.ready();
  if (box.hasWaiting()) await box.flush();
  const outcome = await send();
  if (outcome.ok) return { status: "sent", value: outcome.value };
  const failure = outcome.failure ?? null;
  if (failure !== null && isOfflineFailure(failure)) {
    const state = await box.keep(request, failure);
    if (state !== null) return { status: "kept", state };
  }
  return { status: "failed", failure };
}

/** A send's answer as an outcome: done when `done` says so, else why not (null when the answer says no more). */
export function answerOutcome(answer: Answer, done: (answer: Answer) => boolean): Outcome<Answer> {
  if (done(answer)) return ok(answer);
  const failure = sendFailure(answer);
  return failure === null ? failed(failureReason(answer)) : failed(failureReason(answer), failure);
}

/**
 * Start-up: the kept sends go whenever the network is back (or a live channel is), a refused one is
 * announced with the server's words, and all of them go with the session.
 */
export function startOutbox(): () => void {
  const stopBack = onNetworkBack(() => void outbox().flush());
  const stopChannel = onChannelBack(() => void outbox().flush());
  const stopSignOut = onSignOut(() => outbox().reset());
  const stopEvents = outbox().onEvent(announceRefusal);
  void outbox().ready();
  return () => {
    stopBack();
    stopChannel();
    stopSignOut();
    stopEvents();
    outbox().stopRetry();
  };
}

function announceRefusal(event: OutboxEvent): void {
  if (event.kind !== "refused") return;
  const code = currentLanguage();
  const what = itemLabel(event.item.kind, event.item.about, code);
  const back = event.draftKept ? ` — ${pickText(outboxTexts.backAsDraft, code)}` : "";
  showToast({
    message: `${pickText(outboxTexts.refused, code)}: ${what}: ${failureText(event.failure, code)}${back}`,
    color: "danger",
    duration: 6000,
  });
}

async function sendKept(item: OutboxItem): Promise<Outcome<true>> {
  const answer = await NetworkService.sendRequest(item.url, "POST", {
    body: new JsonText(item.text),
    idempotencyKey: item.key,
  });
  if (accepts(item.accept, answer)) return ok(true);
  return failed(failureReason(answer), sendFailure(answer) ?? { kind: "refused" });
}

/** A token about to end is renewed first, through the one refresh at a time, so the kept sends do not each meet a 401. */
async function freshSession(): Promise<void> {
  try {
    const token = await SecureStorageService.getAccessToken();
    if (token && expiresWithin(token, REFRESH_MARGIN_MS)) await refreshAccessToken(token);
  } catch (error) {
    log.debug("❌ Renewing the session before the outbox failed: ", error);
  }
}

function readStored(value: unknown): { items: OutboxItem[]; keysKept: boolean | null } {
  if (!isJsonObject(value as JsonValue)) return { items: [], keysKept: null };
  const stored = value as JsonObject;
  const keysKept = typeof stored.keysKept === "boolean" ? stored.keysKept : null;
  const items = Array.isArray(stored.items) ? stored.items.map(itemOf).filter((i) => i !== null) : [];
  return { items, keysKept };
}

function itemOf(value: JsonValue): OutboxItem | null {
  if (!isJsonObject(value)) return null;
  const { key, kind, url, text, accept, subject, about, view, draft, keptAt, state } = value;
  if (typeof key !== "string" || typeof url !== "string" || typeof text !== "string") return null;
  if (typeof kind !== "string" || !KINDS.includes(kind as OutboxKind)) return null;
  if (typeof state !== "string" || !STATES.includes(state as OutboxState)) return null;
  if (typeof subject !== "string" || typeof keptAt !== "number") return null;
  const rule = acceptOf(accept);
  if (rule === null) return null;
  return {
    key,
    kind: kind as OutboxKind,
    url,
    text,
    accept: rule,
    subject,
    about: typeof about === "string" ? about : null,
    view: isJsonObject(view) ? view : null,
    draft: draftBackOf(draft),
    keptAt,
    state: state as OutboxState,
  };
}

function acceptOf(value: JsonValue | undefined): AcceptRule | null {
  if (!isJsonObject(value)) return null;
  if (value.success === true) return { success: true };
  if (value.status === "success") return { status: "success" };
  if (typeof value.confirms === "string") return { confirms: value.confirms };
  if (typeof value.contains === "string") return { contains: value.contains };
  return null;
}

function draftBackOf(value: JsonValue | undefined): DraftBack | null {
  if (!isJsonObject(value) || typeof value.form !== "string" || typeof value.subject !== "string") return null;
  const place = Array.isArray(value.place) ? (value.place as unknown as PlaceStep[]) : null;
  return { form: value.form, subject: value.subject, values: value.values ?? null, place };
}
