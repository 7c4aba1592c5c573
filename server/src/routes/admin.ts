// /api/_admin: pushes live events by hand (demos, browser tests). Enabled only
// with an admin key; a missing or wrong "X-Admin-Key" looks like an unknown path.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { channels } from "../channels.js";
import { isJsonObject, refuse, toInt } from "../params.js";
import { chatFrame, type Json } from "../presenters.js";
import { channelPath } from "../Hub.js";
import type { Store } from "../Store.js";
import { publishStatusUpdate } from "../appointments/appointmentsRoutes.js";
import { changeTaskStatus, notifyUser } from "../nursing/nursingRoutes.js";
import { TASK_STATUSES } from "../records.js";

/**
 * Lets an operator set off live events and inspect sockets over HTTP, under a prefix of its own. A
 * hook checks the key header through sameKey before any route runs. sameKey hashes both keys
 * because timingSafeEqual throws on inputs of unequal length, and digests are always 32 bytes. The
 * routes then read their fields from the body or query, refuse what does not fit, and act on the
 * shared store and its hub, so their changes are seen by the rest of the server.
 */
export function sameKey(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Returns a copy and leaves the body as it was. The callers strip user_id, which only picks the
 * recipient, and use the remaining fields as the content of the frame.
 */
function withoutKeys(body: Json, ...keys: string[]): Json {
  return Object.fromEntries(Object.entries(body).filter(([k]) => !keys.includes(k)));
}

export function adminRoutes(app: FastifyInstance, store: Store, adminKey: string): void {
  // Fastify keeps a hook added inside register to that scope, so the key check covers these routes
  // and not the rest of the app.
  app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request, reply) => {
        const key = request.headers["x-admin-key"];
        // The typeof test refuses a request without the header. Sending the reply in the hook ends
        // the request, so the route's handler does not run.
        if (typeof key !== "string" || !sameKey(key, adminKey)) return reply.code(404).send({ detail: "Not found." });
      });
      // A body that is not a JSON object becomes an empty one, so a route answers with its own
      // refusal where reading a field of null would throw.
      const body = (raw: unknown): Json => (isJsonObject(raw) ? raw : {});

      scope.post("/notify", async (request) => {
        const b = body(request.body);
        const userId = toInt(b.user_id);
        if (userId === null) return refuse("❌ user_id مطلوب");
        const { frame, delivered } = notifyUser(store, userId, withoutKeys(b, "user_id"));
        return { success: true, delivered, notification: frame };
      });

      scope.post("/message", async (request) => {
        const b = body(request.body);
        const userId = toInt(b.user_id);
        if (userId === null) return refuse("❌ user_id مطلوب");
        const frame = chatFrame(store.nextMessageId(), withoutKeys(b, "user_id"));
        // Stored before it is published, so the message is kept even when the user has no open
        // socket.
        store.messages.push({ userId, frame });
        return { success: true, delivered: store.hub.publish(channels.messages(userId), frame), message: frame };
      });

      scope.post("/raw", async (request) => {
        const b = body(request.body);
        if (typeof b.channel !== "string" || !b.channel.startsWith("/ws/") || typeof b.data !== "string") {
          return refuse("❌ channel (/ws/...) و data مطلوبان");
        }
        // The data field must be text in both cases; binary: true sends its UTF-8 bytes as a
        // Buffer.
        const data = b.binary === true ? Buffer.from(b.data, "utf8") : b.data;
        return { success: true, delivered: store.hub.publishRaw(b.channel, data) };
      });

      scope.post("/appointment-status", async (request) => {
        const b = body(request.body);
        const id = toInt(b.id);
        const appointment = id === null ? undefined : store.appointment(id);
        if (!appointment) return refuse("❌ الموعد غير موجود");
        if (typeof b.status !== "string" || b.status === "") return refuse("❌ الحالة مطلوبة");
        // Any non-empty text is accepted here, unlike /task-status, which insists on a known
        // status. The stored appointment itself is changed, and this must come before the publish,
        // which is handed the same object.
        appointment.status = b.status;
        appointment.updatedAt = new Date().toISOString();
        publishStatusUpdate(store, appointment);
        return { success: true };
      });

      scope.post("/task-status", async (request) => {
        const b = body(request.body);
        const id = toInt(b.task_id);
        const task = id === null ? undefined : store.task(id);
        if (!task) return refuse("❌ المهمة غير موجودة");
        if (typeof b.status !== "string" || !(TASK_STATUSES as readonly string[]).includes(b.status)) {
          return refuse("❌ حالة المهمة غير صالحة");
        }
        changeTaskStatus(store, task, b.status);
        return { success: true };
      });

      scope.post("/drop-sockets", async (request) => {
        const prefix = body(request.body).prefix;
        return { success: true, closed: store.hub.drop(typeof prefix === "string" ? prefix : "") };
      });

      scope.get("/sockets", async (request) => {
        const { channel, user } = request.query as { channel?: unknown; user?: unknown };
        // By owner: every open socket of the user, whatever its channel.
        const userId = typeof user === "string" ? toInt(user) : null;
        // When both user and channel are given, user wins and channel is not read.
        if (userId !== null) return { count: store.hub.countOwnedBy(userId) };
        if (typeof channel !== "string") return refuse("❌ channel مطلوب");
        return { count: store.hub.count(channelPath(channel)) };
      });
    },
    { prefix: "/api/_admin" },
  );
}
