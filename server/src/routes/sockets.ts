// The live channels. The client appends "?token=<access jwt>". A request
// without a genuine token is refused before the upgrade (401). A genuine
// token that has expired, whose user was deactivated or whose sign-in ended
// gets the upgrade and a close with 4001, so the client knows to renew it; a
// channel of another user or clinic closes with 4003. An open channel closes
// with 4001 when its token expires, its user is deactivated or its sign-in ends.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { toInt } from "../params.js";
import type { User } from "../records.js";
import type { AccessCheck, Store } from "../Store.js";

type Owner = (user: User, id: number) => boolean;

const CHANNELS: [string, Owner][] = [
  ["/ws/notifications/:id/", (user, id) => user.id === id],
  ["/ws/messages/:id/", (user, id) => user.id === id],
  ["/ws/clinic/:id/appointments/", (user, id) => user.clinicId === id],
  ["/ws/nurse/tasks/:id/", (user, id) => user.clinicId === id],
];

declare module "fastify" {
  interface FastifyRequest {
    /** The socket token's check, made before the upgrade. */
    socketAccess: AccessCheck | null;
  }
}

function tokenOf(request: FastifyRequest): string | null {
  const { token } = request.query as { token?: unknown };
  return typeof token === "string" && token !== "" ? token : null;
}

export function socketRoutes(app: FastifyInstance, store: Store): void {
  app.decorateRequest("socketAccess", null);
  for (const [pattern, owns] of CHANNELS) {
    app.get(
      pattern,
      {
        websocket: true,
        preValidation: async (request, reply) => {
          const token = tokenOf(request);
          const check = token === null ? null : store.checkAccess(token);
          // A token of ours that no longer holds gets the upgrade and a close with 4001, so the client renews it.
          const genuine =
            check !== null &&
            (check.ok || check.reason === "expired" || check.reason === "inactive" || check.reason === "revoked");
          if (!genuine) {
            return reply
              .code(401)
              .header("www-authenticate", 'Bearer realm="ws"')
              .send({ detail: "Authentication credentials were not provided.", code: "token_not_valid" });
          }
          request.socketAccess = check;
        },
      },
      (socket: WebSocket, request: FastifyRequest) => {
        const check = request.socketAccess;
        if (!check?.ok) {
          socket.close(4001, "unauthorized");
          return;
        }
        const id = toInt((request.params as { id?: string }).id);
        if (id === null || !owns(check.user, id)) {
          socket.close(4003, "forbidden");
          return;
        }
        store.hub.add(pattern.replace(":id", String(id)), socket, {
          userId: check.user.id,
          expiresAtMs: check.expiresAtMs,
          family: check.family,
        });
        // The channels are one-way; whatever a client sends is ignored.
        socket.on("message", () => undefined);
      },
    );
  }
}
