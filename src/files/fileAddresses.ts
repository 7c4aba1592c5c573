// Where a patient's pictures and documents are: image paths go behind the
// server's base address, document paths behind its REST base ("/api"). Only
// web addresses are ever loaded or opened.
import { apiBaseUrl } from "../session/settings";

/** The clinic server's base address (scheme and host), which image paths follow. */
export const serverBase = (): string => apiBaseUrl();

/** The REST base: the base address followed by /api, which document paths follow. */
export const restBase = (): string => `${apiBaseUrl()}/api`;

/** An "image" value beginning with "http" is used unchanged; any other is a path on the server, put directly behind the base. */
export function imageAddress(value: string, base: string = serverBase()): string {
  return value.startsWith("http") ? value : base + value;
}

/** A document's address: the REST base with the path directly behind it. */
export function attachmentAddress(file: string, base: string = restBase()): string {
  return base + file;
}

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** The address to load a picture from, or null when it is not an http(s) address (shown as a broken picture). */
export function loadableImageAddress(address: string): string | null {
  return webUrl(address) ? address : null;
}

/** Whether a document address is an http(s) address under the clinic server's REST base. */
export function isOpenableDocument(address: string, base: string = restBase()): boolean {
  const url = webUrl(address);
  const root = webUrl(base);
  if (!url || !root) return false;
  const prefix = root.pathname.endsWith("/") ? root.pathname : `${root.pathname}/`;
  // The parsed form counts: "/api/../x" is not under /api.
  return url.origin === root.origin && url.pathname.startsWith(prefix) && url.username === "" && url.password === "";
}

/**
 * The path of a file's address (or of a path), without the query and
 * fragment: the signed query of a listed file is not part of its name.
 */
export function barePath(address: string): string {
  const url = webUrl(address);
  if (url) return url.pathname;
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/**
 * Whether a signed address's `expires` (Unix seconds) has passed by the
 * device's clock; false for an address without one.
 */
export function signedAddressExpired(address: string, nowMs: number): boolean {
  const query = address.indexOf("?");
  if (query < 0) return false;
  const expires = new URLSearchParams(address.slice(query + 1).split("#")[0]).get("expires");
  if (expires === null || !/^\d{1,12}$/.test(expires)) return false;
  return nowMs >= Number(expires) * 1000;
}
