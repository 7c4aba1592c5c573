import { httpClient } from "../platform/http";
import { log } from "../platform/log";
import { isJsonObject, type JsonValue } from "../json/json";
import { SecureStorageService } from "./SecureStorageService";
import { endSession } from "./sessionEnd";
import { apiUrl, requestTimeoutMs } from "./settings";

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
    const response = await httpClient().send(
      "POST",
      apiUrl("/api/refresh"),
      { "Content-Type": "application/json" },
      JSON.stringify({ refresh }),
      { signal: AbortSignal.timeout(requestTimeoutMs()) },
    );
    // The server refused the refresh token: the session is over, not just unreachable.
    if (response.status === 400 || response.status === 401 || response.status === 403) {
      void endSession();
      return null;
    }
    if (response.status !== 200) return null;
    const answer = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(response.body)) as JsonValue;
    if (!isJsonObject(answer) || typeof answer.access !== "string") return null;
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
