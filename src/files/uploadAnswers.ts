// Reading the answers of the two file paths: their lists and upload results.
import {
  answerMessage,
  failed,
  failureOf,
  failureReason,
  hasSuccessStatus,
  isFailureAnswer,
  listUnder,
  outcomeOf,
  refusalOf,
  sendFailure,
  type Answer,
  type Failure,
  type Outcome,
} from "../json/answers";
import { isJsonObject } from "../json/json";

export type UploadResult = { ok: true } | { ok: false; message: string | null; failure?: Failure };

/**
 * The server's message, also from a refused request's body (a 403 or a 413
 * carries its message in the error map's details).
 */
export function refusalMessage(answer: Answer): string | null {
  const own = answerMessage(answer);
  if (own !== null) return own;
  if (isJsonObject(answer) && typeof answer.details === "string") {
    try {
      const details: unknown = JSON.parse(answer.details);
      if (isJsonObject(details) && typeof details.message === "string") return details.message;
    } catch {
      // Not JSON: a page or plain text, which is not shown.
    }
  }
  return null;
}

export function uploadResult(answer: Answer): UploadResult {
  if (hasSuccessStatus(answer)) return { ok: true };
  const failure = sendFailure(answer);
  return failure === null
    ? { ok: false, message: refusalMessage(answer) }
    : { ok: false, message: refusalMessage(answer), failure };
}

/**
 * The records listed under `key`. A failed request, a refusal without the
 * list, or one element that does not decode is a failure, never an empty list.
 */
export async function listOutcome<T>(answer: Answer, key: string, decode: (json: unknown) => T): Promise<Outcome<T[]>> {
  if (isFailureAnswer(answer)) return failed(refusalMessage(answer) ?? failureReason(answer), failureOf(answer));
  if (isJsonObject(answer) && answer[key] == null && (answer.status === "error" || answer.success === false)) {
    return failed(refusalMessage(answer) ?? `answer has no "${key}"`, refusalOf(answer));
  }
  return outcomeOf(async () => listUnder(answer, key).map(decode));
}
