// Sign-in, the user's profile data, access-token refresh and signing out.
import type { FastifyInstance } from "fastify";
import { checkTexts } from "../limits.js";
import { messageTable, say } from "../messages.js";
import { isJsonObject } from "../params.js";
import { homeRoute, userdataJson, userJson } from "../presenters.js";
import type { Store } from "../Store.js";

export const AUTH_MESSAGES = messageTable({
  missing: { ar: "❌ يجب إدخال البريد الإلكتروني وكلمة المرور", en: "❌ Enter your e-mail and password" },
  wrong: { ar: "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة", en: "❌ The e-mail or the password is wrong" },
  inactive: { ar: "❌ هذا الحساب موقوف", en: "❌ This account is suspended" },
  loggedIn: { ar: "✅ تم تسجيل الدخول بنجاح", en: "✅ Signed in" },
  noAccount: { ar: "❌ الحساب موقوف أو غير موجود", en: "❌ The account is suspended or does not exist" },
  signedOut: { ar: "✅ تم تسجيل الخروج", en: "✅ Signed out" },
  signOutNeedsToken: {
    ar: "❌ يجب إرسال رمز التحديث أو رمز الوصول لتسجيل الخروج",
    en: "❌ Send the refresh token or the access token to sign out",
  },
});

/** The answer to too many wrong passwords in a row. */
export function pausedMessage(seconds: number) {
  return {
    ar: `⏳ محاولات دخول خاطئة كثيرة. أعد المحاولة بعد ${seconds} ثانية`,
    en: `⏳ Too many wrong sign-ins. Try again in ${seconds} seconds`,
  };
}

export function authRoutes(app: FastifyInstance, store: Store): void {
  app.post("/api/login", async (request, reply) => {
    const body = request.body;
    if (!isJsonObject(body) || typeof body.email !== "string" || typeof body.password !== "string") {
      return reply.code(400).send({ success: false, message: say(request, AUTH_MESSAGES.missing) });
    }
    checkTexts(body);
    store.pruneSometimes();
    const account = body.email.trim().toLowerCase();
    // The client's address: the socket's, or the one a trusted proxy forwarded (CLINIC_TRUSTED_PROXIES).
    const address = request.ip;
    const paused = (seconds: number) =>
      reply
        .code(429)
        .header("retry-after", String(seconds))
        .send({ success: false, message: say(request, pausedMessage(seconds)), retry_after: seconds });
    const wait = store.throttle.wait(account, address, store.now());
    if (wait > 0) return paused(wait);
    const user = await store.checkPassword(body.email, body.password);
    if (!user) {
      const pause = store.throttle.failed(account, address, store.now());
      if (pause > 0) return paused(pause);
      return reply.code(401).send({ success: false, message: say(request, AUTH_MESSAGES.wrong) });
    }
    store.throttle.succeeded(account, address, store.now());
    if (!store.isActive(user)) {
      return reply.code(401).send({ success: false, message: say(request, AUTH_MESSAGES.inactive) });
    }
    const tokens = store.signIn(user);
    return {
      success: true,
      message: say(request, AUTH_MESSAGES.loggedIn),
      token: tokens.csrf,
      access: tokens.access,
      refresh: tokens.refresh,
      user: userJson(user),
      redirect_url: homeRoute(user.role),
    };
  });

  app.get("/api/userdata", async (request) => {
    const user = request.clinicUser;
    // The hook lets a deactivated account through here only, so the client learns that its session is over.
    if (!user || !store.isActive(user)) return { success: false, message: say(request, AUTH_MESSAGES.noAccount) };
    return userdataJson(store, user);
  });

  app.post("/api/refresh", async (request, reply) => {
    const body = request.body;
    const token = isJsonObject(body) ? body.refresh : undefined;
    if (typeof token !== "string" || token === "") {
      return reply.code(400).send({ detail: "The refresh token is required." });
    }
    const result = store.useRefresh(token);
    if (!result.ok) {
      const detail = result.reuse ? "Token was already used; the session has ended" : "Token is invalid or expired";
      return reply.code(401).send({ detail, code: "token_not_valid" });
    }
    // Each refresh hands out the next refresh token; the one presented is spent
    // (and, for a few seconds, answers the same pair again).
    return { access: result.pair.access, refresh: result.pair.refresh };
  });

  // Ends the sign-in of the refresh token in the body and of the bearer token, either or both;
  // an expired access token still names its sign-in. A token that is not (or no longer) live changes nothing.
  app.post("/api/logout", async (request, reply) => {
    const body = request.body;
    const refresh = isJsonObject(body) && typeof body.refresh === "string" && body.refresh !== "" ? body.refresh : null;
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1] ?? null;
    if (refresh === null && bearer === null) {
      return reply.code(400).send({ success: false, message: say(request, AUTH_MESSAGES.signOutNeedsToken) });
    }
    const families = new Set<string>();
    const ofRefresh = refresh === null ? null : store.sessions.familyOf(refresh);
    const ofAccess = bearer === null ? null : store.familyOfAccess(bearer);
    if (ofRefresh) families.add(ofRefresh);
    if (ofAccess) families.add(ofAccess);
    for (const family of families) store.endSignIn(family);
    return { success: true, message: say(request, AUTH_MESSAGES.signedOut) };
  });
}
