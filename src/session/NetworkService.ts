import type { Answer } from "../json/answers";
import { log } from "../platform/log";
import { apiBaseUrl } from "../shell/settings";
import type { HttpClient, RawResponse, RequestBody } from "./HttpClient";
import { isJsonObject, type JsonValue } from "../json/json";
import { LoginService } from "./LoginService";
import { SecureStorageService } from "./SecureStorageService";

/** What a request gives back: decoded JSON (maps included) or the raw bytes of a document. */
export type RequestResult = Answer;

export interface RequestOptions {
  body?: unknown;
  isFormData?: boolean;
  retrying?: boolean;
  useJwt?: boolean;
}

export const HTML_NOTE = "⚠️ HTML content received instead of JSON";
export const SERVER_ERROR_PREFIX = "❌ فشل الاتصال بالسيرفر: ";
export const EXCEPTION_ERROR = "❌ خطأ أثناء الاتصال بالخادم";

export class NetworkService {
  static async sendRequest(url: string, method: string, options: RequestOptions = {}): Promise<RequestResult> {
    const { body, isFormData = false, retrying = false, useJwt = true } = options;
    try {
      const parsed = new URL(url);
      const headers: Record<string, string> = {};
      if (!isFormData) headers["Content-Type"] = "application/json";
      headers["Accept"] = "application/json";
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
      const encoded: RequestBody = isFormData ? formBody(body) : JSON.stringify(body ?? {});
      const client = LoginService._client;
      if (!client) throw new Error("HTTP client not initialised");
      const response = await NetworkService._sendHttpRequest(client, parsed.toString(), method, headers, encoded);

      if (useJwt && response.status === 401 && !retrying) {
        const fresh = await SecureStorageService.refreshAccessToken();
        if (fresh == null) {
          return { error: "Session expired", status_code: 401, details: "يرجى تسجيل الدخول مرة أخرى" };
        }
        return NetworkService.sendRequest(url, method, { body, isFormData, retrying: true, useJwt });
      }
      return decodeResponse(response);
    } catch (error) {
      log.debug("❌ Request failed: ", error);
      return { error: EXCEPTION_ERROR, exception: describeError(error) };
    }
  }

  static async _sendHttpRequest(
    client: HttpClient,
    url: string,
    method: string,
    headers: Record<string, string>,
    body: RequestBody,
  ): Promise<RawResponse> {
    const verb = method.toUpperCase();
    if (verb === "POST" || verb === "PUT" || verb === "DELETE") return client.send(verb, url, headers, body);
    return client.send("GET", url, headers, null);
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

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The full address of a REST path on the clinic server. */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path;
}
