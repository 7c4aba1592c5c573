// Reading the answers of the clinic server's operations: the object answer,
// a list under a key, the success phrases, and an outline for the log.
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "./json";

/** What the request helper hands back: decoded JSON (its failure maps included) or a document's bytes. */
export type Answer = JsonValue | Uint8Array;

/**
 * Why a request gave nothing, as a screen words it: the kind of failure, and
 * the server's own message when it refused with one (the server words its
 * messages in the language the request asked for). Screens never show the
 * technical reason; they show this.
 */
export interface Failure {
  kind: FailureKind;
  message?: string;
}

export type FailureKind =
  | "unreachable"
  | "timeout"
  | "session"
  | "forbidden"
  | "notFound"
  | "tooLarge"
  | "busy"
  | "server"
  | "refused"
  | "unreadable";

const UNREADABLE: Failure = { kind: "unreadable" };

/** An answer whose shape is not the one an operation reads; `failure` says why, for the screen. */
export class AnswerShapeError extends Error {
  override name = "AnswerShapeError";
  constructor(
    message: string,
    readonly failure: Failure = UNREADABLE,
  ) {
    super(message);
  }
}

/**
 * A load that either gave its value or failed. `reason` is technical, for the
 * log; `failure` is what the screen says (absent: the screen says only that
 * the load failed).
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string; failure?: Failure };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = <T = never>(reason: string, failure?: Failure): Outcome<T> =>
  failure === undefined ? { ok: false, reason } : { ok: false, reason, failure };

/** The failed outcome of a failure answer (or of any answer an operation cannot read). */
export const failedAnswer = <T = never>(answer: Answer): Outcome<T> => failed(failureReason(answer), failureOf(answer));

/** A failure the client words itself (nothing stored to send with, say): the screen shows the words. */
export const failedSaying = <T = never>(words: string): Outcome<T> =>
  failed(words, { kind: "refused", message: words });

/** The server refused (an answer that is no success): with its message when it gave one. */
export function refusalOf(answer: Answer): Failure {
  const message = answerMessage(answer);
  return message === null || message.trim() === "" ? { kind: "refused" } : { kind: "refused", message };
}

/**
 * Why a send was not done, for its toast after the failure label: the
 * request's failure, else the server's message of a refusal; null when the
 * answer says nothing more.
 */
export function sendFailure(answer: Answer): Failure | null {
  if (isFailureAnswer(answer)) return failureOf(answer);
  const message = answerMessage(answer);
  return message === null || message.trim() === "" ? null : { kind: "refused", message };
}

/** What a screen says of something thrown while reading an answer. */
export function failureOfError(error: unknown): Failure {
  return error instanceof AnswerShapeError ? error.failure : UNREADABLE;
}

/** What a screen says of a failed outcome. */
export function failureOfOutcome(outcome: { ok: false; failure?: Failure }): Failure {
  return outcome.failure ?? UNREADABLE;
}

/** Runs a read; anything it throws becomes a failed outcome. */
export async function outcomeOf<T>(read: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return ok(await read());
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error), failureOfError(error));
  }
}

/** The value of an outcome, or the fallback the operation documents for a failure. */
export function valueOr<T>(outcome: Outcome<T>, fallback: T): T {
  return outcome.ok ? outcome.value : fallback;
}

/** The request helper's failure maps: {"error": …} for a refused, broken or unreachable request, {"html": …} for a page. */
export function isFailureAnswer(answer: Answer): boolean {
  return isJsonObject(answer) && (present(answer, "error") || typeof answer.html === "string");
}

/** A short reason for a failed request, for the error state (never the body of the answer). */
export function failureReason(answer: Answer): string {
  if (isJsonObject(answer)) {
    if (present(answer, "error")) {
      const status = present(answer, "status_code") ? ` (${jsonTextForm(answer.status_code)})` : "";
      return jsonTextForm(answer.error) + status;
    }
    if (typeof answer.html === "string") return jsonTextForm(answer.note ?? "HTML");
  }
  return `unexpected answer: ${describeAnswer(answer)}`;
}

/**
 * What a screen says of an answer that failed: the request helper's maps by
 * their kind (no answer, too late, a refusal by status), a refusal of the
 * server's by its message, anything else as an answer that cannot be read.
 * The server's message is taken only from a refusal (4xx, or an answer that
 * says it failed), never from a server error, whose body may be technical.
 */
export function failureOf(answer: Answer): Failure {
  if (!isJsonObject(answer)) return UNREADABLE;
  if (present(answer, "exception")) {
    return { kind: jsonTextForm(answer.exception).startsWith("TimeoutError") ? "timeout" : "unreachable" };
  }
  if (present(answer, "error")) {
    const status = typeof answer.status_code === "number" ? answer.status_code : null;
    if (answer.error === "Session expired" || status === 401) return { kind: "session" };
    const message = serverMessage(answer);
    const withMessage = (kind: FailureKind): Failure => (message === null ? { kind } : { kind, message });
    if (status === 403) return withMessage("forbidden");
    if (status === 404) return withMessage("notFound");
    if (status === 413) return withMessage("tooLarge");
    if (status === 429 || status === 503) return { kind: "busy" };
    if (status !== null && status >= 400 && status < 500) return withMessage("refused");
    return { kind: "server" };
  }
  if (typeof answer.html === "string") return UNREADABLE;
  if (answer.success === false || answer.status === "error" || answer.status === "failed") return refusalOf(answer);
  return UNREADABLE;
}

/** The answer as an object; a failure map or another shape throws with the reason. */
export function answerObject(answer: Answer): JsonObject {
  if (isFailureAnswer(answer)) throw new AnswerShapeError(failureReason(answer), failureOf(answer));
  if (!isJsonObject(answer)) throw new AnswerShapeError(`answer is ${describeAnswer(answer)}`);
  return answer;
}

export interface ListOptions {
  /** An absent or null list reads as empty (the default); false makes it a failure. */
  absentIsEmpty?: boolean;
}

/** The objects listed under `key`. A failure map, another shape or a non-object element throws. */
export function listUnder(answer: Answer, key: string, options: ListOptions = {}): JsonObject[] {
  const object = answerObject(answer);
  if (!present(object, key)) {
    if (options.absentIsEmpty ?? true) return [];
    throw new AnswerShapeError(`answer has no "${key}"`);
  }
  const list = object[key];
  if (!Array.isArray(list)) throw new AnswerShapeError(`"${key}" is not a list`);
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new AnswerShapeError(`"${key}"[${index}] is not an object`);
    return element;
  });
}

/** "success" is the JSON value true. */
export function isSuccess(answer: Answer): boolean {
  return isJsonObject(answer) && answer.success === true;
}

/** "status" is the text "success". */
export function hasSuccessStatus(answer: Answer): boolean {
  return isJsonObject(answer) && answer.status === "success";
}

/** The text form of "message", or null when there is none. */
export function answerMessage(answer: Answer): string | null {
  if (!isJsonObject(answer) || !present(answer, "message")) return null;
  return jsonTextForm(answer.message);
}

/** "message" contains the text anywhere (the check mark "✅" of a confirmed operation). */
export function messageContains(answer: Answer, text: string): boolean {
  return answerMessage(answer)?.includes(text) ?? false;
}

/**
 * Whether "message" confirms the work with the phrase standing as words of its
 * own: the server's refusals say "لم يتم إنهاء" / "لم يتم حفظ" (was not done),
 * which hold the same letters inside "يتم".
 */
export function confirms(answer: Answer, phrase: string): boolean {
  const message = answerMessage(answer);
  if (message === null) return false;
  let from = 0;
  for (;;) {
    const at = message.indexOf(phrase, from);
    if (at < 0) return false;
    if (at === 0 || !isArabicLetter(message[at - 1] as string)) return true;
    from = at + 1;
  }
}

function isArabicLetter(char: string): boolean {
  return /[\u0621-\u064A\u066E-\u06D3\u06FA-\u06FF]/.test(char);
}

/** The kind of an answer, for diagnostic lines that must not carry its content. */
export function describeAnswer(answer: Answer): string {
  if (answer instanceof Uint8Array) return `${answer.length} bytes`;
  if (Array.isArray(answer)) return `a list of ${answer.length}`;
  if (isJsonObject(answer)) {
    if (present(answer, "error"))
      return `error ${jsonTextForm(answer.error)} (${jsonTextForm(answer.status_code ?? null)})`;
    return `an object with ${Object.keys(answer).join(", ")}`;
  }
  return answer === null ? "null" : typeof answer;
}

/**
 * The server's own "message": in the answer, or, for a refusal that the
 * request helper turned into an error map (a 400 or 413), in the JSON body it
 * kept under "details". Null when there is none.
 */
export function serverMessage(answer: Answer): string | null {
  const direct = answerMessage(answer);
  if (direct !== null || !isJsonObject(answer) || !present(answer, "error")) return direct;
  if (typeof answer.details !== "string") return null;
  try {
    const body: unknown = JSON.parse(answer.details);
    return isJsonObject(body) && typeof body.message === "string" && body.message !== "" ? body.message : null;
  } catch {
    return null;
  }
}
