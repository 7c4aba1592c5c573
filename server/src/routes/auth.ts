// Sign-in, the user's profile data and access-token refresh.
import type { FastifyInstance } from "fastify";
import { isJsonObject } from "../params.js";
import { homeRoute, userdataJson, userJson } from "../presenters.js";
import type { Store } from "../Store.js";

/**
 * Signs users in, returns their profile data and trades a refresh token for a new access token.
 * Login checks the shape of the body, then the password, then whether the account is active, and
 * issues tokens only after all three. The store does the checking and issuing; the routes choose
 * the status and the message.
 */
const WRONG_CREDENTIALS = "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة";

export function authRoutes(app: FastifyInstance, store: Store): void {
  app.post("/api/login", async (request, reply) => {
    const body = request.body;
    if (!isJsonObject(body) || typeof body.email !== "string" || typeof body.password !== "string") {
      return reply.code(400).send({ success: false, message: "❌ يجب إدخال البريد الإلكتروني وكلمة المرور" });
    }
    const user = await store.checkPassword(body.email, body.password);
    if (!user) return reply.code(401).send({ success: false, message: WRONG_CREDENTIALS });
    // Tested after the password, so only someone who knows it learns that the account is
    // suspended.
    if (!store.isActive(user)) return reply.code(401).send({ success: false, message: "❌ هذا الحساب موقوف" });
    return {
      success: true,
      message: "✅ تم تسجيل الدخول بنجاح",
      token: store.issueCsrf(),
      access: store.issueAccess(user),
      refresh: store.issueRefresh(user),
      user: userJson(user),
      redirect_url: homeRoute(user.role),
    };
  });

  app.get("/api/userdata", async (request) => {
    const user = request.clinicUser;
    // The hook lets a deactivated account through here only, so the client learns that its session is over.
    if (!user || !store.isActive(user)) return { success: false, message: "❌ الحساب موقوف أو غير موجود" };
    return userdataJson(store, user);
  });

  app.post("/api/refresh", async (request, reply) => {
    const body = request.body;
    const token = isJsonObject(body) ? body.refresh : undefined;
    if (typeof token !== "string" || token === "") {
      return reply.code(400).send({ detail: "The refresh token is required." });
    }
    const user = store.useRefresh(token);
    if (!user) return reply.code(401).send({ detail: "Token is invalid or expired", code: "token_not_valid" });
    // Unlike login, this returns no refresh token, only a new access token.
    return { access: store.issueAccess(user) };
  });
}
