import type { Answer } from "../json/answers";
import { httpClient, type HttpClient, type RawResponse, type RequestBody } from "../platform/http";
import { log } from "../platform/log";
import { encodeJson, isJsonObject, type JsonValue } from "../json/json";
import { currentLanguage } from "./currentLanguage";
import { SecureStorageService } from "./SecureStorageService";
import { requestTimeoutMs } from "./settings";
import { refreshAccessToken } from "./tokenRefresh";

export { apiUrl } from "./settings";

/** What a request gives back: decoded JSON (maps included) or the raw bytes of a document. */
export type RequestResult = Answer;

export interface RequestOptions {
  body?: unknown;
  isFormData?: boolean;
  retrying?: boolean;
  useJwt?: boolean;
  /** Ends the request when it aborts (the screen that asked went away); the answer is then the exception map. */
  signal?: AbortSignal;
}

export const HTML_NOTE = "⚠️ HTML content received instead of JSON";
export const SERVER_ERROR_PREFIX = "❌ فشل الاتصال بالسيرفر: ";
export const EXCEPTION_ERROR = "❌ خطأ أثناء الاتصال بالخادم";

export class NetworkService {
  static async sendRequest(url: string, method: string, options: RequestOptions = {}): Promise<RequestResult> {
    const { body, isFormData = false, retrying = false, useJwt = true, signal } = options;
    const limit = requestLimit(signal);
    try {
      const parsed = new URL(url);
      const headers: Record<string, string> = {};
      if (!isFormData) headers["Content-Type"] = "application/json";
      headers["Accept"] = "application/json";
      headers["Accept-Language"] = currentLanguage();
      if (useJwt) {
        const access = await SecureStorageService.getAccessToken();
        if (access) headers["Authorization"] = `Bearer ${access}`;
      } else {
        const csrf = await SecureStorageService.getCSRFToken();
        const sessionId = await SecureStorageService.getSessionId();
        if (csrf) {
          headers["X-CSRFToken"] = csrf;
          if (sessionId) headers["Cookie"] = `csrftoken=${csrf}; sessionid=${sessionId}`;
        }
      }
      const encoded: RequestBody = isFormData ? formBody(body) : encodeJson(body ?? {});
      const response = await NetworkService._sendHttpRequest(
        httpClient(),
        parsed.toString(),
        method,
        headers,
        encoded,
        limit.signal,
      );

      if (useJwt && response.status === 401 && !retrying) {
        const fresh = await refreshAccessToken();
        if (fresh == null) {
          return { error: "Session expired", status_code: 401, details: "يرجى تسجيل الدخول مرة أخرى" };
        }
        return NetworkService.sendRequest(url, method, { body, isFormData, retrying: true, useJwt, signal });
      }
      return decodeResponse(response);
    } catch (error) {
      // A request its screen gave up on is no failure worth a log line.
      if (!signal?.aborted) log.debug("❌ Request failed: ", error);
      return { error: EXCEPTION_ERROR, exception: describeError(limit.timedOut() ? limit.timeoutError : error) };
    } finally {
      limit.release();
    }
  }

  static async _sendHttpRequest(
    client: HttpClient,
    url: string,
    method: string,
    headers: Record<string, string>,
    body: RequestBody,
    signal?: AbortSignal,
  ): Promise<RawResponse> {
    const verb = method.toUpperCase();
    if (verb === "POST" || verb === "PUT" || verb === "DELETE")
      return client.send(verb, url, headers, body, { signal });
    return client.send("GET", url, headers, null, { signal });
  }
}

/** Turns a raw answer into one of the result shapes callers tell apart. */
export function decodeResponse(response: RawResponse): RequestResult {
  const type = response.headers["content-type"] ?? "";
  const ok = response.status >= 200 && response.status <= 299;
  const isDocument =
    type.includes("application/pdf") || type.includes("application/vnd") || type.includes("application/msword");
  // Documents are binary: they are handed over as bytes, never read as text.
  if (ok && !type.includes("application/json") && isDocument) return response.body;
  const text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
  if (ok) {
    if (type.includes("application/json")) return JSON.parse(text) as JsonValue;
    return { html: text, note: HTML_NOTE };
  }
  return { error: SERVER_ERROR_PREFIX + response.reasonPhrase, status_code: response.status, details: text };
}

function formBody(body: unknown): RequestBody {
  if (body == null) return null;
  if (
    typeof body === "string" ||
    body instanceof URLSearchParams ||
    body instanceof Uint8Array ||
    (typeof FormData !== "undefined" && body instanceof FormData) ||
    (typeof Blob !== "undefined" && body instanceof Blob)
  ) {
    return body;
  }
  if (isJsonObject(body)) {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(body))
      form.append(key, typeof value === "string" ? value : JSON.stringify(value));
    return form;
  }
  throw new Error("form body must be an object of text fields");
}

/**
 * One signal for a request: it aborts when the caller's does, or when the
 * answer has not fully arrived within the request timeout.
 */
function requestLimit(outer: AbortSignal | undefined) {
  const controller = new AbortController();
  const ms = requestTimeoutMs();
  const timeoutError = new Error(`no answer within ${ms} ms`);
  timeoutError.name = "TimeoutError";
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

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
