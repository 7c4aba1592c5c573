// Resource paths take a POST of a JSON object whose integer "flag" selects the
// operation. Each resource module lists its operations; this module does the rest.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { Json } from "./presenters.js";
import { FORBIDDEN_TEXT, rolesFor } from "./access.js";
import { Forbidden } from "./httpErrors.js";
import { bodyLimitFor, checkTexts } from "./limits.js";
import { say } from "./messages.js";
import { checkBodyIds } from "./ownership.js";
import { isJsonObject } from "./params.js";
import type { User } from "./records.js";
import type { Store } from "./Store.js";

export interface FlagContext {
  body: Json;
  store: Store;
  request: FastifyRequest;
}

export interface AuthedContext extends FlagContext {
  user: User;
}

export type FlagHandler<C extends FlagContext = AuthedContext> = (ctx: C) => Json | Promise<Json>;

declare module "fastify" {
  interface FastifyRequest {
    /** The bearer's account, set by the authentication hook. */
    clinicUser: User | null;
  }
}

function register(
  app: FastifyInstance,
  store: Store,
  path: string,
  handlers: Record<number, (ctx: FlagContext, user: User | null) => Json | Promise<Json>>,
  options: FlagRouteOptions = {},
): void {
  // A path may set its own limit (the upload paths carry whole files).
  app.post(path, { bodyLimit: bodyLimitFor(path), ...options }, async (request, reply) => {
    const body = request.body;
    if (!isJsonObject(body)) {
      return reply.code(400).send({ success: false, message: "❌ يجب أن يكون جسم الطلب كائن JSON" });
    }
    const flag = body.flag;
    const handler = typeof flag === "number" && Number.isInteger(flag) ? handlers[flag] : undefined;
    if (!handler) {
      return reply
        .code(400)
        .send({ success: false, message: `❌ رمز العملية غير معروف: ${JSON.stringify(flag ?? null)}` });
    }
    checkTexts(body);
    return handler({ body, store, request }, request.clinicUser);
  });
}

export { BadRequest, Forbidden } from "./httpErrors.js";

/** Settings of one resource path: a path that carries uploads has a body limit of its own. */
export type FlagRouteOptions = Pick<RouteShorthandOptions, "bodyLimit" | "errorHandler">;

/** An authenticated resource path; the hook has already refused requests without a valid bearer token. */
export function flagRoute(
  app: FastifyInstance,
  store: Store,
  path: string,
  handlers: Record<number, FlagHandler>,
  options: FlagRouteOptions = {},
): void {
  const wrapped: Record<number, (ctx: FlagContext, user: User | null) => Json | Promise<Json>> = {};
  for (const [flag, handler] of Object.entries(handlers)) {
    store.operations.push({ path, flag: Number(flag) });
    const roles = rolesFor(path, Number(flag));
    wrapped[Number(flag)] = (ctx, user) => {
      if (!user) throw new Error(`${path} reached without a signed-in user`);
      if (!roles.includes(user.role)) throw new Forbidden(say(ctx.request, FORBIDDEN_TEXT));
      checkBodyIds(store, user, path, Number(flag), ctx.body, ctx.request);
      return handler({ ...ctx, user });
    };
  }
  register(app, store, path, wrapped, options);
}

/** A path open without sign-in. */
export function publicFlagRoute(
  app: FastifyInstance,
  store: Store,
  path: string,
  handlers: Record<number, FlagHandler<FlagContext>>,
): void {
  const wrapped: Record<number, (ctx: FlagContext) => Json | Promise<Json>> = {};
  for (const [flag, handler] of Object.entries(handlers)) wrapped[Number(flag)] = (ctx) => handler(ctx);
  register(app, store, path, wrapped);
}
