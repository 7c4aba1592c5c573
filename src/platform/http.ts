// The HTTP client of the run. Start-up sets it; the default is the platform's
// fetch (HTTPS with the platform's normal certificate checks), which the tests
// in Node use as well.
export interface RawResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type RequestBody = string | URLSearchParams | FormData | Blob | Uint8Array | null;

/** How much of a body has gone out: bytes sent of all there are. */
export type UploadProgress = (sent: number, total: number) => void;

export interface SendOptions {
  /** Ends the request (and the reading of its answer) when it aborts. */
  signal?: AbortSignal;
  /** Follows the body as it goes out; told the whole at the latest when the answer comes. */
  onUploadProgress?: UploadProgress;
}

export interface HttpClient {
  send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: RequestBody,
    options?: SendOptions,
  ): Promise<RawResponse>;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: RequestBody,
    options: SendOptions = {},
  ): Promise<RawResponse> {
    // fetch tells nothing of a body on its way out; where the platform has XMLHttpRequest, it does.
    if (options.onUploadProgress && typeof XMLHttpRequest === "function")
      return sendByXhr(method, url, headers, body, options, options.onUploadProgress);
    const response = await this.fetchImpl(url, {
      method,
      headers,
      body: body as BodyInit | null,
      credentials: "omit",
      cache: "no-store",
      signal: options.signal,
    });
    const buffer = new Uint8Array(await response.arrayBuffer());
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      names[name.toLowerCase()] = value;
    });
    const size = bodyBytes(body);
    options.onUploadProgress?.(size, size);
    return {
      status: response.status,
      reasonPhrase: response.statusText || REASONS[response.status] || "",
      headers: names,
      body: buffer,
    };
  }
}

function bodyBytes(body: RequestBody): number {
  if (body === null) return 0;
  if (typeof body === "string") return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  if (body instanceof Uint8Array) return body.byteLength;
  return 0;
}

/**
 * The same request as fetch makes it (no cookies: none is ever set for the
 * app's origin), reporting the body's progress. An abort of the signal ends
 * it with the signal's reason, as fetch does; a network failure is a TypeError.
 */
function sendByXhr(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: RequestBody,
  options: SendOptions,
  onUploadProgress: UploadProgress,
): Promise<RawResponse> {
  const { signal } = options;
  return new Promise<RawResponse>((resolve, reject) => {
    const abortReason = () => signal?.reason ?? new DOMException("The operation was aborted.", "AbortError");
    if (signal?.aborted) {
      reject(abortReason());
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = () => signal?.removeEventListener("abort", abort);
    xhr.open(method, url);
    xhr.responseType = "arraybuffer";
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const size = bodyBytes(body);
    xhr.upload.onprogress = (event) => onUploadProgress(event.loaded, event.lengthComputable ? event.total : size);
    xhr.onload = () => {
      settle();
      onUploadProgress(size, size);
      const response = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        reasonPhrase: xhr.statusText || REASONS[xhr.status] || "",
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: response ? new Uint8Array(response) : new Uint8Array(0),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError("Failed to fetch"));
    };
    xhr.onabort = () => {
      settle();
      reject(abortReason());
    };
    signal?.addEventListener("abort", abort, { once: true });
    xhr.send(body as XMLHttpRequestBodyInit | null);
  });
}

/** The lines of getAllResponseHeaders() by lower-case name; a repeated header's values joined as fetch joins them. */
export function parseHeaders(text: string): Record<string, string> {
  const names: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    names[name] = name in names ? `${names[name]}, ${value}` : value;
  }
  return names;
}

// HTTP/2 carries no reason phrase; the usual ones stand in for it.
const REASONS: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  409: "Conflict",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  422: "Unprocessable Entity",
  429: "Too Many Requests",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

let current: HttpClient | null = typeof fetch === "function" ? new FetchHttpClient() : null;

export function setHttpClient(client: HttpClient): void {
  current = client;
}

export function httpClient(): HttpClient {
  if (!current) throw new Error("No HTTP client on this platform");
  return current;
}
