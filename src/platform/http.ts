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

export interface SendOptions {
  /** Ends the request (and the reading of its answer) when it aborts. */
  signal?: AbortSignal;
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
    return {
      status: response.status,
      reasonPhrase: response.statusText || REASONS[response.status] || "",
      headers: names,
      body: buffer,
    };
  }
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
