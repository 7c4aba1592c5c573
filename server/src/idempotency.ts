// Sends that carry an Idempotency-Key are done once. The first answer to a key
// is kept (per user, for a day) and given again, untouched, to every repeat of
// the same request; a repeat that arrives while the first is still being
// worked on waits for its answer. The same key on a different request is
// refused, so a client bug cannot pass one send off as another.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messageTable, say } from "./messages.js";
import type { KeptAnswer, Ticket } from "./idempotencyKeeper.js";
import { normalizePath, type Store } from "./Store.js";

export const KEY_HEADER = "idempotency-key";
/** On every /api answer: this server keeps keys, so a send whose answer was lost may be sent again. */
export const SUPPORTED_HEADER = "idempotency-supported";
/** On an answer given again from a kept key. */
export const REPLAYED_HEADER = "idempotent-replayed";

const MAX_KEY_LENGTH = 255;
/** How long a repeat waits for the first request's answer before it is told to try later. */
const WAIT_MS = 30_000;

export const idempotencyTexts = messageTable({
  badKey: {
    ar: `❌ مفتاح Idempotency-Key غير صالح: من 1 إلى ${MAX_KEY_LENGTH} حرفاً مرئياً`,
    en: `❌ The Idempotency-Key is not valid: 1 to ${MAX_KEY_LENGTH} visible characters`,
  },
  reused: {
    ar: "❌ استُعمل مفتاح Idempotency-Key هذا لطلب آخر؛ أرسل الطلب الجديد بمفتاح جديد",
    en: "❌ This Idempotency-Key was used for another request; send a new request with a new key",
  },
  stillRunning: {
    ar: "❌ الطلب الأول بهذا المفتاح ما زال قيد التنفيذ؛ أعد المحاولة بعد قليل",
    en: "❌ The first request with this key is still being worked on; try again shortly",
  },
});

declare module "fastify" {
  interface FastifyRequest {
    idempotencyTicket: Ticket | null;
    /** The digest of the body's text, taken while it is parsed, for a request that carries a key. */
    bodyDigest: string | null;
  }
}

/**
 * Called by the JSON parser with the body's text. The digest is taken there, and only for a
 * request with a key: a 20 MB upload is hashed once and never turned back into text.
 */
export function noteBodyDigest(request: FastifyRequest, text: string): void {
  if (request.headers[KEY_HEADER] !== undefined)
    request.bodyDigest = createHash("sha256").update(text).digest("base64url");
}

/** A repeat is the same operation when it goes to the same route with the same body. */
function fingerprintOf(request: FastifyRequest): string {
  const route = normalizePath(request.routeOptions.url ?? request.url);
  return `${route} ${request.bodyDigest ?? "-"}`;
}

function replay(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  return reply
    .code(answer.status)
    .header("content-type", answer.contentType)
    .header(REPLAYED_HEADER, "true")
    .send(answer.payload);
}

/** A retry later may find another answer: these are not kept. */
const keepable = (status: number) => status < 500 && status !== 429;

function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | "timeout"> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<"timeout">((resolve) => (timer = setTimeout(() => resolve("timeout"), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Registers the hooks. Call it after the sign-in check, whose preHandler sets
 * the user: keys are kept per signed-in user, and sends without one are not kept.
 */
export function idempotencyHooks(app: FastifyInstance, store: Store): void {
  app.decorateRequest("idempotencyTicket", null);
  app.decorateRequest("bodyDigest", null);

  app.addHook("preHandler", async (request, reply) => {
    const raw = request.headers[KEY_HEADER];
    const user = request.clinicUser;
    if (request.method !== "POST" || raw === undefined || !user) return;
    const key = Array.isArray(raw) ? raw.join(",") : raw;
    if (key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key))
      return reply.code(400).send({ success: false, message: say(request, idempotencyTexts.badKey) });
    const fingerprint = fingerprintOf(request);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const claim = store.idempotency.claim(user.id, key, fingerprint);
      switch (claim.state) {
        case "first":
          request.idempotencyTicket = claim.ticket;
          return;
        case "done":
          return replay(reply, claim.answer);
        case "conflict":
          return reply.code(422).send({ success: false, message: say(request, idempotencyTexts.reused) });
        case "running": {
          const answer = await waitAtMost(claim.settled, deadline - Date.now());
          if (answer === "timeout")
            return reply.code(409).send({ success: false, message: say(request, idempotencyTexts.stillRunning) });
          if (answer) return replay(reply, answer);
          // The first kept no answer (it failed): this one does the work.
        }
      }
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (normalizePath(request.url).startsWith("/api/")) reply.header(SUPPORTED_HEADER, "1");
    const ticket = request.idempotencyTicket;
    if (!ticket) return payload;
    request.idempotencyTicket = null;
    const storable = typeof payload === "string" || Buffer.isBuffer(payload);
    ticket.finish(
      storable && keepable(reply.statusCode)
        ? { status: reply.statusCode, contentType: String(reply.getHeader("content-type") ?? ""), payload }
        : null,
    );
    return payload;
  });

  // A request that ended without an answer keeps nothing. One whose caller went away
  // while it was worked on still answers (onSend), and that answer is kept for the retry.
  app.addHook("onResponse", async (request) => {
    request.idempotencyTicket?.finish(null);
    request.idempotencyTicket = null;
  });
}
