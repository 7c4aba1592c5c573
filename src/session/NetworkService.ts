import type { Answer } from "../json/answers";
import type { RawResponse, RequestBody, UploadProgress } from "../platform/http";
import { log } from "../platform/log";
import { newSendKey } from "../platform/sendKey";
import { encodeJson, isJsonObject, JsonText, type JsonValue } from "../json/json";
import { decodeText, sendCore, type Verb } from "./requestCore";
import { SecureStorageService } from "./SecureStorageService";
import { refreshAccessToken } from "./tokenRefresh";

import { apiUrl } from "./settings";

export { apiUrl };

/** What a request gives back: decoded JSON (maps included) or the raw bytes of a document. */
export type RequestResult = Answer;

export interface RequestOptions {
  body?: unknown;
  isFormData?: boolean;
  retrying?: boolean;
  useJwt?: boolean;
  /** Ends the request when it aborts (the screen that asked went away); the answer is then the exception map. */
  signal?: AbortSignal;
  /** The key of a send that changes data; the 401 retry and any resend of the same send carry the same one. */
  idempotencyKey?: string;
  /** Follows the body on its way out; a repeat after a refresh sends it, and tells it, again. */
  onUploadProgress?: UploadProgress;
}

/** An operation of the clinic server: the path it is posted to and the body's "flag" that picks it. */
export interface Operation {
  readonly path: string;
  readonly flag: number;
}

export const HTML_NOTE = "⚠️ HTML content received instead of JSON";
export const SERVER_ERROR_PREFIX = "❌ فشل الاتصال بالسيرفر: ";
export const EXCEPTION_ERROR = "❌ خطأ أثناء الاتصال بالخادم";

export class NetworkService {
  static async sendRequest(url: string, method: string, options: RequestOptions = {}): Promise<RequestResult> {
    const {
      body,
      isFormData = false,
      retrying = false,
      useJwt = true,
      signal,
      idempotencyKey,
      onUploadProgress,
    } = options;
    try {
      // A keyed send is written once: what went out can go again byte for byte, which a server that keeps
      // keys takes for the same send.
      const json = !isFormData && idempotencyKey !== undefined ? rememberSend(idempotencyKey, url, body) : body;
      if (isFormData && idempotencyKey !== undefined) rememberJsonBlob(idempotencyKey, url, body);
      // The token sent is kept: a 401 to it may find one renewed meanwhile, by another request or tab.
      const bearer = useJwt ? await SecureStorageService.getAccessToken() : null;
      const response = await sendCore({
        method: verbOf(method),
        url,
        authorization: useJwt ? "bearer" : "csrf",
        bearer,
        body: isFormData ? { form: formBody(body) } : { json },
        signal,
        idempotencyKey,
        onUploadProgress,
      });
      if (useJwt && response.status === 401 && !retrying) {
        const fresh = await refreshAccessToken(bearer);
        if (fresh == null) {
          return { error: "Session expired", status_code: 401, details: "يرجى تسجيل الدخول مرة أخرى" };
        }
        return NetworkService.sendRequest(url, method, { ...options, body: json, retrying: true });
      }
      return decodeResponse(response);
    } catch (error) {
      // A request its screen gave up on is no failure worth a log line.
      if (!signal?.aborted) log.debug("❌ Request failed: ", error);
      return { error: EXCEPTION_ERROR, exception: describeError(error) };
    }
  }
}

/**
 * Posts an operation: its flag first in the body, then the caller's fields (a
 * caller's own "flag" replaces it in place). In JWT mode unless told otherwise.
 */
export function sendOperation(
  operation: Operation,
  fields: object = {},
  options: Pick<RequestOptions, "signal" | "useJwt" | "idempotencyKey"> = {},
): Promise<RequestResult> {
  return NetworkService.sendRequest(apiUrl(operation.path), "POST", {
    body: { flag: operation.flag, ...fields },
    ...options,
  });
}

/** How the caller of a send names it: the key it made when the user acted, reused when the same send goes again. */
export interface SendOptions {
  idempotencyKey?: string;
}

/** The request options of a send: the caller's key, or a fresh one for a send nobody will repeat. */
export function sendKeyOptions(send: SendOptions = {}): Pick<RequestOptions, "idempotencyKey"> {
  return { idempotencyKey: send.idempotencyKey ?? newSendKey() };
}

/** A keyed send as it went out: its address and its JSON text (an upload's: the JSON file it sent). */
export type SentBody = { url: string; text: string } | { url: string; blob: Blob };

const recentSends = new Map<string, SentBody>();
const RECENT_SENDS = 32;

function rememberSend(key: string, url: string, body: unknown): JsonText {
  const text = body instanceof JsonText ? body.text : encodeJson(body ?? {});
  recentSends.delete(key);
  recentSends.set(key, { url, text });
  // The newest few: a send is asked about right after it failed.
  for (const old of recentSends.keys()) {
    if (recentSends.size <= RECENT_SENDS) break;
    recentSends.delete(old);
  }
  return new JsonText(text);
}

/** An upload's body that is a JSON file (its data inside): kept as the file, read only if it must go again. */
function rememberJsonBlob(key: string, url: string, body: unknown): void {
  if (typeof Blob === "undefined" || !(body instanceof Blob) || !body.type.startsWith("application/json")) return;
  recentSends.delete(key);
  recentSends.set(key, { url, blob: body });
  for (const old of recentSends.keys()) {
    if (recentSends.size <= RECENT_SENDS) break;
    recentSends.delete(old);
  }
}

/** What the last send under the key carried, while it is among the newest; null for a key never sent here. */
export function sentBody(key: string): SentBody | null {
  return recentSends.get(key) ?? null;
}

/** The verb a method name goes out as: anything but POST, PUT and DELETE is a GET. */
function verbOf(method: string): Verb {
  const verb = method.toUpperCase();
  return verb === "POST" || verb === "PUT" || verb === "DELETE" ? verb : "GET";
}

/** Turns a raw answer into one of the result shapes callers tell apart. */
export function decodeResponse(response: RawResponse): RequestResult {
  const type = response.headers["content-type"] ?? "";
  const ok = response.status >= 200 && response.status <= 299;
  const isDocument =
    type.includes("application/pdf") || type.includes("application/vnd") || type.includes("application/msword");
  // Documents are binary: they are handed over as bytes, never read as text.
  if (ok && !type.includes("application/json") && isDocument) return response.body;
  const text = decodeText(response.body);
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

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
