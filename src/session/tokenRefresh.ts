import { sharedLock, type SharedLock } from "../platform/locks";
import { log } from "../platform/log";
import { decodeJsonObject, sendCore } from "./requestCore";
import { SecureStorageService } from "./SecureStorageService";
import { endSession } from "./sessionEnd";
import { apiUrl } from "./settings";

/** The lock every tab's refresh runs under. */
export const REFRESH_LOCK = "tamsora-token-refresh";

/** How long a refresh whose answer was lost waits before it asks once more. */
const RETRY_PAUSE_MS = 300;

type Attempt =
  | { kind: "renewed"; access: string }
  | { kind: "refused" }
  | { kind: "unavailable" }
  | { kind: "lost"; error: unknown };

/**
 * Renews the access token, one refresh at a time. Each refresh token is spent
 * by its use, so two refreshes with the same one would race: the callers of
 * a tab share the refresh under way, and the tabs take turns through a lock
 * shared by the browser's tabs. A caller that names the access token its
 * request was refused with gets the token stored since, when there is one,
 * instead of a second refresh: another caller or tab has renewed it already.
 */
export class TokenRefresher {
  private running: Promise<string | null> | null = null;

  constructor(private readonly lock: () => SharedLock = sharedLock) {}

  /** A new access token, or null. `refused` is the access token a request was refused with, if one was sent. */
  refresh(refused?: string | null): Promise<string | null> {
    this.running ??= this.lock()
      .withLock(REFRESH_LOCK, () => this.refreshUnlessRenewed(refused))
      .catch((error: unknown) => {
        log.debug("❌ Token refresh failed: ", error);
        return null;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async refreshUnlessRenewed(refused: string | null | undefined): Promise<string | null> {
    const stored = await SecureStorageService.getAccessToken();
    if (refused) {
      if (stored && stored !== refused) return stored;
      // The request carried a token and nothing is stored now: the session was ended meanwhile (in another tab).
      if (!stored) return null;
    }
    const refresh = await SecureStorageService.getRefreshToken();
    if (!refresh) return null;
    let attempt = await this.attempt(refresh);
    if (attempt.kind === "lost") {
      // The answer was lost on the way (the server may have rotated the token): the same token asks again
      // and, within the server's grace window, gets the same new pair.
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
      attempt = await this.attempt(refresh);
    }
    switch (attempt.kind) {
      case "renewed":
        return attempt.access;
      case "refused":
        // The server refused the refresh token: the session is over, not just unreachable.
        void endSession();
        return null;
      case "lost":
        log.debug("❌ Token refresh failed: ", attempt.error);
        return null;
      case "unavailable":
        return null;
    }
  }

  private async attempt(refresh: string): Promise<Attempt> {
    try {
      const response = await sendCore({
        method: "POST",
        url: apiUrl("/api/refresh"),
        authorization: "none",
        body: { json: { refresh } },
      });
      if (response.status === 400 || response.status === 401 || response.status === 403) return { kind: "refused" };
      if (response.status !== 200) return { kind: "unavailable" };
      const answer = decodeJsonObject(response.body);
      if (answer === null || typeof answer.access !== "string") return { kind: "unavailable" };
      await SecureStorageService.saveAccessToken(answer.access);
      // A server that rotates refresh tokens sends the next one; one that does not keeps the old one valid.
      if (typeof answer.refresh === "string" && answer.refresh !== "") {
        await SecureStorageService.saveRefreshToken(answer.refresh);
      }
      return { kind: "renewed", access: answer.access };
    } catch (error) {
      return { kind: "lost", error };
    }
  }
}

const tabRefresher = new TokenRefresher();

/**
 * A new access token from the refresh token, or null. Requests that meet a
 * 401 at the same moment share one refresh instead of racing each other.
 */
export function refreshAccessToken(refused?: string | null): Promise<string | null> {
  return tabRefresher.refresh(refused);
}
