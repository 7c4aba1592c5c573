// The stand-in clinic server: REST under /api, live channels under /ws, and,
// for the demo, the built client with a fallback to index.html.
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { normalizePath, Store, type Fault } from "./Store.js";
import { areaRoutes } from "./areas.js";
import { DEFAULT_DEMO_PASSWORD } from "./auth/demoPasswords.js";
import { BadRequest } from "./httpErrors.js";
import { idempotencyHooks, noteBodyDigest } from "./idempotency.js";
import { BODY_LIMIT, jsonDepth, MAX_DEPTH, TOO_DEEP_MESSAGE } from "./limits.js";
import { ownHostNames, securityHeaders, withNonce } from "./securityHeaders.js";
import { adminRoutes } from "./routes/admin.js";
import { appointmentRoutes } from "./appointments/appointmentsRoutes.js";
import { authRoutes } from "./accounts/accountsRoutes.js";
import { nurseRoutes } from "./nursing/nursingRoutes.js";
import { patientRoutes } from "./patients/patientsRoutes.js";
import { socketRoutes } from "./routes/sockets.js";
import { testHookRoutes } from "./routes/testHooks.js";
import { translationRoutes } from "./routes/translations.js";
import { warehouseRoutes } from "./warehouse/warehouseRoutes.js";

export { Store } from "./Store.js";

export interface ServerOptions {
  host?: string; // default "127.0.0.1"
  port?: number; // default 0 (random) in tests; main.ts passes PORT||8100
  staticDir?: string | null; // serve the built client (dist/) with SPA fallback to index.html; null = none
  accessTtlSeconds?: number; // default 900; tests shorten to 1
  refreshTtlSeconds?: number; // default 7 days
  jwtSecret?: string; // from setting CLINIC_JWT_SECRET, a demo default is fine
  fileLinkSecret?: string; // key of the signed file addresses (CLINIC_FILE_LINK_SECRET); random per start when unset
  demoPassword?: string; // setting CLINIC_DEMO_PASSWORD, default "tamsora-demo": each account's password derives from it
  adminKey?: string | null; // enables /api/_admin/* (header "X-Admin-Key"); null = disabled
  testHooks?: boolean; // enables /api/_test/* under the admin key (header "X-Admin-Key"); only tests set it
  imageHosts?: readonly string[]; // origins the app may show pictures from, besides its own (CLINIC_IMAGE_HOSTS)
  /** The host[:port] names clients reach this server at (CLINIC_HOSTS), besides its own address and localhost. */
  hosts?: readonly string[];
  /**
   * Proxies whose X-Forwarded-For names the client (CLINIC_TRUSTED_PROXIES): addresses, CIDR ranges or
   * "loopback"; none by default, so a client cannot name its own address.
   */
  trustedProxies?: readonly string[];
  log?: boolean; // fastify logger, default false
}

export interface RunningServer {
  url: string; // "http://127.0.0.1:<port>"
  wsUrl: string; // "ws://127.0.0.1:<port>"
  port: number;
  store: Store; // the in-memory data, so server-side tests can look inside
  close(): Promise<void>;
}

export { DEFAULT_DEMO_PASSWORD } from "./auth/demoPasswords.js";

/** Paths that answer without a bearer token. */
const OPEN_PATHS = new Set(["/api/login", "/api/refresh", "/api/logout", "/api/translations"]);
/** Documents: the route itself takes a bearer token or a signed address (which another app can open). */
const OPEN_PREFIXES = ["/api/media/"];

function redactToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, "$1…");
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Answers a request the way a broken server or proxy would; true when the request is finished. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case "delay":
      await sleep(fault.ms);
      return false;
    case "status401":
      await reply.code(401).send({ detail: "Given token not valid for any token type", code: "token_not_valid" });
      return true;
    case "status500html":
      await reply
        .code(500)
        .type("text/html; charset=utf-8")
        .send(
          "<!DOCTYPE html><html><head><title>Server Error</title></head><body><h1>Server Error (500)</h1></body></html>",
        );
      return true;
    case "html200":
      await reply
        .code(200)
        .type("text/html; charset=utf-8")
        .send("<!DOCTYPE html><html><body><h1>Clinic portal</h1></body></html>");
      return true;
    case "badjson":
      await reply.code(200).type("application/json").send('{"success": true, "items": [');
      return true;
    case "empty204":
      await reply.code(204).send();
      return true;
    case "vnd":
      await reply
        .code(200)
        .type("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet")
        .send(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00]));
      return true;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}

function unauthorized(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(401).header("www-authenticate", 'Bearer realm="api"').send({ detail, code: "token_not_valid" });
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  const testHooks = opts.testHooks === true;
  const store = await Store.create({
    accessTtlSeconds: opts.accessTtlSeconds ?? 900,
    refreshTtlSeconds: opts.refreshTtlSeconds ?? 7 * 24 * 3600,
    // Without a configured secret every start signs with its own random one.
    jwtSecret: opts.jwtSecret ?? randomBytes(32).toString("hex"),
    fileLinkSecret: opts.fileLinkSecret ?? randomBytes(32).toString("hex"),
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  });

  const app = Fastify({
    logger: opts.log
      ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactToken(req.url) }) } }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: opts.trustedProxies && opts.trustedProxies.length > 0 ? [...opts.trustedProxies] : false,
    // The upload routes raise it for their pictures and documents (limits.ts).
    bodyLimit: BODY_LIMIT,
  });
  app.decorateRequest("clinicUser", null);
  app.decorateReply("nonce", null);

  // JSON nested deeper than any answer of ours is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser("error", "ignore");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (jsonDepth(text, MAX_DEPTH) > MAX_DEPTH) {
      done(new BadRequest(TOO_DEEP_MESSAGE), undefined);
      return;
    }
    noteBodyDigest(request, text);
    parseJson(request, text, done);
  });

  const imageHosts = opts.imageHosts ?? [];
  // Filled once the port is known, before the first request.
  const ownHosts = new Set<string>();
  app.decorate("ownHosts", ownHosts);
  app.addHook("onSend", async (request, reply) => {
    for (const [name, value] of Object.entries(securityHeaders(request, imageHosts, reply.nonce)))
      reply.header(name, value);
    if (normalizePath(request.url).startsWith("/api/")) reply.header("cache-control", "no-store");
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ success: false, message: "❌ خطأ داخلي في الخادم" });
    }
    const message =
      error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
        ? "❌ جسم الطلب ليس JSON صالحاً"
        : status === 413
          ? "❌ جسم الطلب أكبر من المسموح"
          : status === 415
            ? "❌ نوع المحتوى غير مدعوم؛ أرسل JSON"
            : error.message;
    return reply.code(status).send({ success: false, message });
  });

  app.addHook("preHandler", async (request, reply) => {
    // The route the router matched, not the raw path: "/%61pi/nurse" is /api/nurse.
    const route = request.routeOptions.url;
    if (route === undefined) return;
    const path = normalizePath(route);
    if (!path.startsWith("/api/") || path.startsWith("/api/_admin/") || path.startsWith("/api/_test/")) return;
    if (testHooks) {
      store.logRequest(path, request.body);
      const fault = store.takeFault(path);
      if (fault && (await applyFault(fault, request, reply))) return reply;
    }
    if (OPEN_PATHS.has(path) || OPEN_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "");
    if (!match?.[1]) return unauthorized(reply, "Authentication credentials were not provided.");
    const check = store.checkAccess(match[1]);
    if (check.ok) {
      request.clinicUser = check.user;
      return;
    }
    // A deactivated account still reaches its profile data, which tells the client the session is over.
    if (check.reason === "inactive" && path === "/api/userdata" && check.user) {
      request.clinicUser = check.user;
      return;
    }
    if (check.reason === "inactive") return unauthorized(reply, "User is inactive");
    if (check.reason === "revoked") return unauthorized(reply, "The session has ended");
    return unauthorized(
      reply,
      check.reason === "expired" ? "Token is expired" : "Given token not valid for any token type",
    );
  });

  // After the sign-in check: keys are kept per signed-in user.
  idempotencyHooks(app, store);

  // A client sends nothing on the channels; a frame over 64 KiB closes the socket.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  authRoutes(app, store);
  translationRoutes(app, store);
  appointmentRoutes(app, store);
  nurseRoutes(app, store);
  patientRoutes(app, store);
  warehouseRoutes(app, store);
  areaRoutes(app, store);
  socketRoutes(app, store);
  if (opts.adminKey) adminRoutes(app, store, opts.adminKey);
  // The test hooks answer only under the admin key: they read bodies and change sign-in state.
  if (testHooks && opts.adminKey) testHookRoutes(app, store, opts.adminKey);

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null;
  const indexFile = staticDir === null ? null : resolve(staticDir, "index.html");
  const indexHtml = indexFile !== null && existsSync(indexFile) ? readFileSync(indexFile, "utf8") : null;
  // The page itself goes out with a fresh nonce for its own styles (and those the libraries add).
  const sendIndex = (reply: FastifyReply) => {
    reply.nonce = randomBytes(16).toString("base64");
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(withNonce(indexHtml ?? "", reply.nonce));
  };
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, index: false });
  if (indexHtml !== null) {
    app.get("/", (_request, reply) => sendIndex(reply));
    app.get("/index.html", (_request, reply) => sendIndex(reply));
  }
  app.setNotFoundHandler((request, reply) => {
    const path = normalizePath(request.url);
    if (indexHtml !== null && request.method === "GET" && !path.startsWith("/api/") && !path.startsWith("/ws/")) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ detail: "Not found." });
  });

  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (opts.port ?? 0);
  for (const name of ownHostNames(host, port, opts.hosts ?? [])) ownHosts.add(name);
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    wsUrl: `ws://${urlHost}:${port}`,
    port,
    store,
    close: () => app.close(),
  };
}
