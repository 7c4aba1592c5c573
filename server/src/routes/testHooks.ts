// /api/_test: hooks for tests only (reseeding, injected faults, short-lived
// tokens, the bodies received). Registered only when the server runs for
// tests, and answered only under the admin key: without the right
// "X-Admin-Key" they look like unknown paths.
import type { FastifyInstance } from "fastify";
import { isJsonObject, refuse, toInt } from "../params.js";
import { FAULT_KINDS, type FaultKind, type Store } from "../Store.js";
import { sameKey } from "./admin.js";

/**
 * The routes live in a scope of their own, so the key check and the raw-bytes parser below apply
 * to them and not to the rest of the app. The handlers act on the one store they share with the
 * other routes, so a change made here shows in later requests.
 */
export function testHookRoutes(app: FastifyInstance, store: Store, adminKey: string): void {
  app.register(
    async (scope) => {
      // Runs before the body is parsed, so a request without the key is answered without its body
      // being read. Returning the reply ends the request there, and the handler does not run.
      scope.addHook("onRequest", async (request, reply) => {
        const key = request.headers["x-admin-key"];
        if (typeof key !== "string" || !sameKey(key, adminKey)) return reply.code(404).send({ detail: "Not found." });
      });
      // A missing or non-object body becomes {}, so fields read as undefined instead of throwing.
      // /fault then answers 400, while /revoke-refresh takes its branch without an e-mail.
      const body = (raw: unknown) => (isJsonObject(raw) ? raw : {});

      scope.post("/reset", async () => {
        store.reseed();
        return { success: true };
      });

      scope.post("/fault", async (request, reply) => {
        const b = body(request.body);
        if (typeof b.path !== "string" || !b.path.startsWith("/api/"))
          return reply.code(400).send(refuse("❌ path (/api/...) مطلوب"));
        if (!(FAULT_KINDS as readonly unknown[]).includes(b.kind)) {
          return reply.code(400).send(refuse(`❌ kind must be one of ${FAULT_KINDS.join(", ")}`));
        }
        // Only an absent field gets the default, so a body with just path and kind means one fault
        // with 1000 ms. A value toInt turns into null is refused below.
        const count = b.count === undefined ? 1 : toInt(b.count);
        const ms = b.ms === undefined ? 1000 : toInt(b.ms);
        if (count === null || count < 1 || ms === null || ms < 0)
          return reply.code(400).send(refuse("❌ count ≥ 1 and ms ≥ 0"));
        // The cast holds because kind was found in FAULT_KINDS above.
        store.addFault(b.path, { kind: b.kind as FaultKind, remaining: count, ms });
        return { success: true };
      });

      scope.post("/access-ttl", async (request, reply) => {
        const seconds = toInt(body(request.body).seconds);
        if (seconds === null || seconds < 1) return reply.code(400).send(refuse("❌ seconds ≥ 1"));
        store.accessTtlSeconds = seconds;
        return { success: true };
      });

      scope.post("/advance-clock", async (request, reply) => {
        const seconds = toInt(body(request.body).seconds);
        if (seconds === null || seconds < 1) return reply.code(400).send(refuse("❌ seconds ≥ 1"));
        store.advanceClock(seconds);
        return { success: true };
      });

      scope.post("/deactivate", async (request, reply) => {
        const email = body(request.body).email;
        const user = typeof email === "string" ? store.userByEmail(email) : undefined;
        if (!user) return reply.code(404).send(refuse("❌ unknown e-mail"));
        store.deactivate(user);
        return { success: true };
      });

      scope.post("/revoke-refresh", async (request, reply) => {
        const email = body(request.body).email;
        // Only an absent e-mail takes this branch. A null or a number goes on to the lookup and
        // ends as 404, so a malformed address cannot turn into a call without a user id.
        if (email === undefined) return { success: true, revoked: store.revokeRefresh() };
        const user = typeof email === "string" ? store.userByEmail(email) : undefined;
        if (!user) return reply.code(404).send(refuse("❌ unknown e-mail"));
        return { success: true, revoked: store.revokeRefresh(user.id) };
      });

      // Takes raw bytes and only counts them: the baseline for timing an upload of the same bytes.
      scope.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_request, raw, done) =>
        done(null, raw),
      );
      // The limit, 27,262,976 bytes, is for this route alone, and Fastify refuses a larger body
      // itself. A body sent as JSON is not a Buffer and counts as 0.
      scope.post("/sink", { bodyLimit: 26 * 1024 * 1024 }, async (request) => ({
        success: true,
        bytes: Buffer.isBuffer(request.body) ? request.body.length : 0,
      }));

      scope.get("/requests", async (request, reply) => {
        const { path } = request.query as { path?: unknown };
        // A path given twice in the query arrives as an array and is refused here.
        if (typeof path !== "string") return reply.code(400).send(refuse("❌ path مطلوب"));
        return { requests: store.requests(path) };
      });

      scope.post("/clear-requests", async () => {
        store.clearRequests();
        return { success: true };
      });
    },
    { prefix: "/api/_test" },
  );
}
