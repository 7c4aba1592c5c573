// The live channels. The client appends "?token=<access jwt>"; a bad token
// closes with 4001, a channel of another user or clinic with 4003.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { toInt } from "../params.js";
import type { User } from "../records.js";
import type { Store } from "../Store.js";

type Owner = (user: User, id: number) => boolean;

const CHANNELS: [string, Owner][] = [
  ["/ws/notifications/:id/", (user, id) => user.id === id],
  ["/ws/messages/:id/", (user, id) => user.id === id],
  ["/ws/clinic/:id/appointments/", (user, id) => user.clinicId === id],
  ["/ws/nurse/tasks/:id/", (user, id) => user.clinicId === id],
];

export function socketRoutes(app: FastifyInstance, store: Store): void {
  for (const [pattern, owns] of CHANNELS) {
    app.get(pattern, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
      const { token } = request.query as { token?: unknown };
      const check = typeof token === "string" && token !== "" ? store.checkAccess(token) : null;
      if (!check?.ok) {
        socket.close(4001, "unauthorized");
        return;
      }
      const id = toInt((request.params as { id?: string }).id);
      if (id === null || !owns(check.user, id)) {
        socket.close(4003, "forbidden");
        return;
      }
      store.hub.add(pattern.replace(":id", String(id)), socket);
      // The channels are one-way; whatever a client sends is ignored.
      socket.on("message", () => undefined);
    });
  }
}
