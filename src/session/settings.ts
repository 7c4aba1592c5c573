// The clinic server's two addresses. The web build defaults to the origin
// that served it; native builds set VITE_CLINIC_API_URL and VITE_CLINIC_WS_URL.
interface Addresses {
  api: string;
  ws: string;
}

let override: Addresses | null = null;

function fromEnvironment(): Addresses {
  const env = import.meta.env ?? {};
  const origin = typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8100";
  const api = trimSlash(String(env.VITE_CLINIC_API_URL || origin));
  const wsDefault = api.replace(/^http/i, "ws");
  const ws = trimSlash(String(env.VITE_CLINIC_WS_URL || wsDefault));
  return { api, ws };
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Tests and embedders point the client at a server of their own. */
export function setServerAddresses(next: Addresses | null): void {
  override = next ? { api: trimSlash(next.api), ws: trimSlash(next.ws) } : null;
}

/** The HTTPS base address; REST paths beginning "/api/" are appended to it. */
export function apiBaseUrl(): string {
  return (override ?? fromEnvironment()).api;
}

/** The WSS base address; socket paths beginning "/ws" are appended to it. */
export function wsBaseUrl(): string {
  return (override ?? fromEnvironment()).ws;
}

/** The full address of a REST path on the clinic server. */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path;
}

/** The app's version as the build stamped it (package.json); "dev" outside a build. */
export function appVersion(): string {
  const stamped = import.meta.env?.VITE_APP_VERSION;
  return typeof stamped === "string" && stamped !== "" ? stamped : "dev";
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
let timeoutOverride: number | null = null;

/**
 * How long a request may wait for its whole answer before it ends as a
 * failure: VITE_CLINIC_REQUEST_TIMEOUT_MS, 30 s when unset.
 */
export function requestTimeoutMs(): number {
  if (timeoutOverride != null) return timeoutOverride;
  const configured = Number(import.meta.env?.VITE_CLINIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The extra wait an upload gets per 100 KB of body, so a large scan on a slow link is not cut short. */
export const UPLOAD_MS_PER_100_KB = 1000;

/**
 * The wait for a request that sends `bodyBytes`: the request timeout plus
 * 1 s per 100 KB. Still finite, so a stuck upload ends.
 */
export function requestTimeoutForBody(bodyBytes: number): number {
  return requestTimeoutMs() + Math.ceil((Math.max(0, bodyBytes) * UPLOAD_MS_PER_100_KB) / 102_400);
}

/** Tests shorten the wait; null goes back to the setting. */
export function setRequestTimeout(ms: number | null): void {
  timeoutOverride = ms;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Refuses plain-text addresses off this machine: patient data and tokens
 * never travel unencrypted. Gives the message to show, or null when both are fine.
 */
export function checkServerAddresses(addresses: Addresses = override ?? fromEnvironment()): string | null {
  const problems: string[] = [];
  for (const [name, value, secure] of [
    ["VITE_CLINIC_API_URL", addresses.api, "https:"],
    ["VITE_CLINIC_WS_URL", addresses.ws, "wss:"],
  ] as const) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a valid address: ${value}`);
      continue;
    }
    if (url.protocol !== secure && !LOOPBACK.test(url.hostname)) {
      problems.push(`${name} must use ${secure.replace(":", "")} for a server that is not on this device: ${value}`);
    }
  }
  return problems.length ? problems.join("\n") : null;
}
