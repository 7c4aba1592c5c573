import { reportAnswered, reportUnreachable } from "../platform/connectivity";
import { noteKeySupport } from "./keySupport";
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { httpClient, type RawResponse, type RequestBody, type UploadProgress } from "../platform/http";
import { currentLanguage } from "./currentLanguage";
import { SecureStorageService } from "./SecureStorageService";
import { requestTimeoutForBody } from "./settings";

// The one way a request leaves the app: ordinary requests, the login and the
// token refresh all go through `sendCore`, each with its authorization mode,
// so they share the headers, the timeout and the decoding of an answer.

/**
 * How a request proves who sends it: the access token (`bearer`), the CSRF
 * token and session cookie of the translation calls (`csrf`), or nothing but
 * what its body carries (`none`: the login's credentials, the refresh token).
 */
export type Authorization = "bearer" | "csrf" | "none";

export type Verb = "GET" | "POST" | "PUT" | "DELETE";

export interface CoreRequest {
  method: Verb;
  url: string;
  authorization: Authorization;
  /** The access token a bearer request carries, when the caller has read it already. */
  bearer?: string | null;
  /** A JSON body (sent as application/json, exact decimals kept) or a form (its own content type); none for GET. */
  body: { json: unknown } | { form: RequestBody };
  /** Ends the request when it aborts; the request also ends when the timeout passes first. */
  signal?: AbortSignal;
  /** The send's own key (`Idempotency-Key`): a repeat under it is answered without the work being done again. */
  idempotencyKey?: string;
  /** A shorter limit than the request timeout, for a request nobody waits on. */
  timeoutMs?: number;
  /** Follows the body on its way out (an upload's progress bar). */
  onUploadProgress?: UploadProgress;
}

/** The exception a request that timed out ends with, named so a caller can tell it apart. */
export class RequestTimeoutError extends Error {
  override name = "TimeoutError";
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** The headers every request carries, then those of its authorization mode. */
export async function requestHeaders(
  request: Pick<CoreRequest, "authorization" | "bearer" | "body" | "idempotencyKey">,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if ("json" in request.body) headers["Content-Type"] = "application/json";
  headers["Accept"] = "application/json";
  headers["Accept-Language"] = currentLanguage();
  if (request.idempotencyKey !== undefined) headers["Idempotency-Key"] = request.idempotencyKey;
  if (request.authorization === "bearer") {
    const access = request.bearer !== undefined ? request.bearer : await SecureStorageService.getAccessToken();
    if (access) headers["Authorization"] = `Bearer ${access}`;
  } else if (request.authorization === "csrf") {
    const csrf = await SecureStorageService.getCSRFToken();
    const sessionId = await SecureStorageService.getSessionId();
    if (csrf) {
      headers["X-CSRFToken"] = csrf;
      if (sessionId) headers["Cookie"] = `csrftoken=${csrf}; sessionid=${sessionId}`;
    }
  }
  return headers;
}

/**
 * Sends the request and reads its whole answer. Throws when the server cannot
 * be reached, when the caller's signal aborts, or with a `RequestTimeoutError`
 * when no whole answer came within the request timeout.
 */
export async function sendCore(request: CoreRequest): Promise<RawResponse> {
  let limit: RequestLimit | null = null;
  try {
    const body: RequestBody =
      request.method === "GET"
        ? null
        : "json" in request.body
          ? encodeJson(request.body.json ?? {})
          : request.body.form;
    limit = requestLimit(request.signal, requestTimeoutForBody(bodySize(body)), request.timeoutMs);
    const headers = await requestHeaders(request);
    const response = await httpClient().send(request.method, new URL(request.url).toString(), headers, body, {
      signal: limit.signal,
      onUploadProgress: request.onUploadProgress,
    });
    reportAnswered();
    noteKeySupport(response.headers);
    return response;
  } catch (error) {
    // A request its caller gave up on says nothing of the network.
    if (!request.signal?.aborted) reportUnreachable();
    throw limit?.timedOut() ? limit.timeoutError : error;
  } finally {
    limit?.release();
  }
}

/** The answer's body as text; throws on bytes that are not UTF-8. */
export function decodeText(body: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(body);
}

/** The answer's body as JSON; throws on bytes that are not UTF-8 or text that is not JSON. */
export function decodeJson(body: Uint8Array): JsonValue {
  return JSON.parse(decodeText(body)) as JsonValue;
}

/** The answer's body as a JSON object, or null for anything else (an error page, a broken body). */
export function decodeJsonObject(body: Uint8Array): JsonObject | null {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The bytes a body sends, near enough to size its wait: a JSON text of an upload is ASCII (Base64). */
function bodySize(body: RequestBody): number {
  if (body === null) return 0;
  if (typeof body === "string") return body.length;
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof Blob) return body.size;
  if (body instanceof URLSearchParams) return body.toString().length;
  let bytes = 0;
  for (const [name, value] of body.entries())
    bytes += name.length + (typeof value === "string" ? value.length : value.size);
  return bytes;
}

type RequestLimit = ReturnType<typeof requestLimit>;

/**
 * One signal for a request: it aborts when the caller's does, or when the
 * answer has not fully arrived within `timeout` (the request's own shorter limit wins).
 */
function requestLimit(outer: AbortSignal | undefined, timeout: number, shorter?: number) {
  const controller = new AbortController();
  const ms = shorter === undefined ? timeout : Math.min(shorter, timeout);
  const timeoutError = new RequestTimeoutError(ms);
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort(timeoutError);
  }, ms);
  const follow = () => controller.abort(outer?.reason);
  if (outer?.aborted) follow();
  else outer?.addEventListener("abort", follow, { once: true });
  return {
    signal: controller.signal,
    timeoutError,
    timedOut: () => expired,
    release: () => {
      clearTimeout(timer);
      outer?.removeEventListener("abort", follow);
    },
  };
}
