import { wsBaseUrl } from "./settings";
import { SecureStorageService } from "./SecureStorageService";
import { refreshAccessToken } from "./tokenRefresh";

/** Close codes the clinic server uses to refuse a channel. */
export const SOCKET_UNAUTHENTICATED = 4001;

/**
 * The address of a socket channel with the current access token as its
 * `token` query parameter: the server only opens channels to their owner.
 */
export async function authenticatedSocketUrl(path: string): Promise<string> {
  const token = await SecureStorageService.getAccessToken().catch(() => null);
  lastSocketToken = token;
  const url = wsBaseUrl() + path;
  return token ? `${url}${url.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}` : url;
}

/** True for a close code in the range the server uses for a refused channel. */
export function isRefusal(code: number): boolean {
  return code >= 4000 && code <= 4999;
}

/** The token the latest channel address carried. */
let lastSocketToken: string | null = null;

/**
 * A fresh access token for a channel the server refused, so the retry does
 * not meet the same one; when one was stored since the channel's address was
 * made (another channel or request renewed it), that one is used.
 */
export async function renewSocketToken(): Promise<void> {
  await refreshAccessToken(lastSocketToken);
}
