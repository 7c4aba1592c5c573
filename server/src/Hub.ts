// Live channels: the sockets open on each channel path, and what is pushed to them.
import type { WebSocket } from "ws";

/** "/ws/clinic/1/appointments" and "/ws/clinic/1/appointments/?x" both name "/ws/clinic/1/appointments/". */
export function channelPath(path: string): string {
  const bare = path.split("?")[0] ?? "";
  return bare.endsWith("/") ? bare : `${bare}/`;
}

/** Who opened a socket, and until when its token holds. */
export interface SocketOwner {
  userId: number;
  expiresAtMs: number;
  /** The sign-in of the token it was opened with. */
  family: string;
}

/** Longest single timer Node keeps exactly; later expiries are re-armed. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Sockets one account keeps open at once (a phone and a browser tab each open up to five); the oldest go first. */
export const SOCKETS_PER_ACCOUNT = 10;
/** The close of a socket pushed out by a newer one of the same account. */
export const TOO_MANY_SOCKETS = { code: 1008, reason: "too many sockets" } as const;

export class Hub {
  private readonly channels = new Map<string, Set<WebSocket>>();
  private readonly owners = new Map<WebSocket, SocketOwner>();

  add(channel: string, socket: WebSocket, owner?: SocketOwner): void {
    const key = channelPath(channel);
    let set = this.channels.get(key);
    if (!set) this.channels.set(key, (set = new Set()));
    set.add(socket);
    let timer: NodeJS.Timeout | null = null;
    if (owner) {
      this.makeRoomFor(owner.userId);
      this.owners.set(socket, owner);
      // The channel lives as long as the token it was opened with.
      const arm = () => {
        const left = owner.expiresAtMs - Date.now();
        if (left <= 0) {
          socket.close(4001, "token expired");
          return;
        }
        timer = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
      };
      arm();
    }
    socket.once("close", () => {
      if (timer) clearTimeout(timer);
      this.owners.delete(socket);
      set.delete(socket);
      if (set.size === 0 && this.channels.get(key) === set) this.channels.delete(key);
    });
  }

  /** Closes the account's oldest live sockets until one more fits. */
  private makeRoomFor(userId: number): void {
    const live = [...this.owners].filter(
      ([socket, owner]) =>
        owner.userId === userId && (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING),
    );
    // The owners keep the order the sockets came in: the first are the oldest.
    for (const [socket] of live.slice(0, Math.max(0, live.length - SOCKETS_PER_ACCOUNT + 1)))
      socket.close(TOO_MANY_SOCKETS.code, TOO_MANY_SOCKETS.reason);
  }

  /** Closes every socket a user opened; gives how many. */
  closeUser(userId: number, code: number, reason: string): number {
    let closed = 0;
    for (const [socket, owner] of this.owners) {
      if (owner.userId !== userId) continue;
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
        socket.close(code, reason);
        closed += 1;
      }
    }
    return closed;
  }

  /** Closes every socket opened with a token of one sign-in; gives how many. */
  closeFamily(family: string, code: number, reason: string): number {
    let closed = 0;
    for (const [socket, owner] of this.owners) {
      if (owner.family !== family) continue;
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
        socket.close(code, reason);
        closed += 1;
      }
    }
    return closed;
  }

  /** Sends one JSON text frame to every open socket of the channel; gives how many got it. */
  publish(channel: string, message: object): number {
    return this.publishRaw(channel, JSON.stringify(message));
  }

  /** Strings go out as text frames, buffers as binary frames. */
  publishRaw(channel: string, data: string | Buffer): number {
    let sent = 0;
    for (const socket of this.channels.get(channelPath(channel)) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(data, { binary: typeof data !== "string" });
      sent += 1;
    }
    return sent;
  }

  count(channel: string): number {
    let open = 0;
    for (const socket of this.channels.get(channelPath(channel)) ?? [])
      if (socket.readyState === socket.OPEN) open += 1;
    return open;
  }

  /** The open sockets a user opened, on any channel. */
  countOwnedBy(userId: number): number {
    let open = 0;
    for (const [socket, owner] of this.owners)
      if (owner.userId === userId && socket.readyState === socket.OPEN) open += 1;
    return open;
  }

  /** Closes (1012, service restart) every socket whose channel starts with the prefix; all when none. */
  drop(prefix = ""): number {
    let closed = 0;
    for (const [key, set] of this.channels) {
      if (!key.startsWith(prefix)) continue;
      for (const socket of set) {
        if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
          socket.close(1012, "service restart");
          closed += 1;
        }
      }
    }
    return closed;
  }
}
