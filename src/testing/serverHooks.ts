import type { FaultKind } from "../../server/src/Store";

// The one client of the stand-in server's test (/api/_test) and admin
// (/api/_admin) hooks, used by the Vitest tests and the browser tests alike.

export interface FaultOptions {
  path: string;
  kind: FaultKind;
  /** How many requests meet the fault (1 when absent). */
  count?: number;
  /** The wait of a "delay" fault (1000 when absent). */
  ms?: number;
}

export class ServerHooks {
  constructor(
    readonly baseUrl: string,
    private readonly adminKey: string,
  ) {}

  /** Calls a hook: a read (requests, sockets) without a body is a GET, everything else a POST. */
  async call(path: string, body?: unknown): Promise<unknown> {
    const isRead = body === undefined && /\/(requests|sockets)\b/.test(path);
    const response = await fetch(this.baseUrl + path, {
      method: isRead ? "GET" : "POST",
      headers: { "Content-Type": "application/json", "X-Admin-Key": this.adminKey },
      body: isRead ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  /** Back to the demo data. */
  reset(): Promise<unknown> {
    return this.call("/api/_test/reset");
  }

  fault(options: FaultOptions): Promise<unknown> {
    return this.call("/api/_test/fault", options);
  }

  accessTtl(seconds: number): Promise<unknown> {
    return this.call("/api/_test/access-ttl", { seconds });
  }

  deactivate(email: string): Promise<unknown> {
    return this.call("/api/_test/deactivate", { email });
  }

  revokeRefresh(email?: string): Promise<unknown> {
    return this.call("/api/_test/revoke-refresh", email === undefined ? {} : { email });
  }

  /** The bodies the server received on a path, oldest first. */
  async requests(path: string): Promise<unknown[]> {
    const answer = (await this.call(`/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
      requests?: unknown[];
    } | null;
    return answer?.requests ?? [];
  }

  /** The open sockets of one channel, or of one user on every channel. */
  async openSockets(of: { channel: string } | { user: number | string }): Promise<number> {
    const query = "channel" in of ? `channel=${encodeURIComponent(of.channel)}` : `user=${encodeURIComponent(of.user)}`;
    const answer = (await this.call(`/api/_admin/sockets?${query}`)) as { count?: number } | null;
    return answer?.count ?? 0;
  }

  clearRequests(): Promise<unknown> {
    return this.call("/api/_test/clear-requests");
  }
}
