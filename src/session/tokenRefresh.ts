import { log } from "../platform/log";
import { decodeJsonObject, sendCore } from "./requestCore";
import { SecureStorageService } from "./SecureStorageService";
import { endSession } from "./sessionEnd";
import { apiUrl } from "./settings";

let refreshing: Promise<string | null> | null = null;

/**
 * A new access token from the refresh token, or null. Requests that meet a
 * 401 at the same moment share one refresh instead of racing each other.
 */
export function refreshAccessToken(): Promise<string | null> {
  refreshing ??= refreshOnce().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function refreshOnce(): Promise<string | null> {
  const refresh = await SecureStorageService.getRefreshToken();
  if (!refresh) return null;
  try {
    const response = await sendCore({
      method: "POST",
      url: apiUrl("/api/refresh"),
      authorization: "none",
      body: { json: { refresh } },
    });
    // The server refused the refresh token: the session is over, not just unreachable.
    if (response.status === 400 || response.status === 401 || response.status === 403) {
      void endSession();
      return null;
    }
    if (response.status !== 200) return null;
    const answer = decodeJsonObject(response.body);
    if (answer === null || typeof answer.access !== "string") return null;
    await SecureStorageService.saveAccessToken(answer.access);
    // A server that rotates refresh tokens sends the next one; one that does not keeps the old one valid.
    if (typeof answer.refresh === "string" && answer.refresh !== "") {
      await SecureStorageService.saveRefreshToken(answer.refresh);
    }
    return answer.access;
  } catch (error) {
    log.debug("❌ Token refresh failed: ", error);
    return null;
  }
}
