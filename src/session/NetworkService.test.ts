/*
 * Sends real HTTP requests through NetworkService to a local raw server and checks both what went
 * over the wire and what the caller gets back. The server handler answers "/api/refresh" itself
 * and passes other paths to the shared `answer` function, which tests replace to play the server's
 * part. Tokens put into SecureStorageService before a request decide which credentials it carries
 * and how a 401 is resolved. The request log and the refresh counter are shared too and are
 * emptied before each test, so positions and counts in the assertions refer to the current test
 * alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLanguage } from "./currentLanguage";
import { LoginService } from "./LoginService";
import { refreshAccessToken } from "./tokenRefresh";
import { setServerAddresses } from "./settings";
import { startRawServer, type Received } from "../testing/rawServer";
import { NetworkService, EXCEPTION_ERROR, HTML_NOTE, sendKeyOptions, sendOperation } from "./NetworkService";
import { setLoginNavigator } from "./loginRedirect";
import { SecureStorageService } from "./SecureStorageService";
import { takeSessionEndedNotice } from "./sessionEnd";
import { onSignOut } from "./signOut";
import type { ServerResponse } from "node:http";

type Answer = (req: Received, res: ServerResponse) => void;
/**
 * Stays in place until a test assigns another one and is not reset between tests, so a test that
 * depends on the server's answer has to set its own.
 */
let answer: Answer = (_req, res) => res.end();
let refreshes = 0;
/**
 * Awaited at module level, so the server's address is known before a hook or a test reads
 * `raw.url`.
 */
const raw = await startRawServer((req, res) => {
  if (req.path === "/api/refresh") {
    // Counted on arrival, before the outcome is chosen: a refused or failed refresh counts as
    // well.
    refreshes++;
    const { refresh } = JSON.parse(req.body) as { refresh: string };
    // Answer slowly so concurrent requests overlap on the refresh.
    setTimeout(() => {
      // The refresh token sent picks the outcome: "while-down" gives a 503, "good-refresh" a new
      // access token, and anything else, such as "revoked", a 401.
      if (refresh === "while-down") {
        res.writeHead(503, { "content-type": "text/html" }).end("<h1>Service Unavailable</h1>");
        return;
      }
      if (refresh !== "good-refresh") {
        res.writeHead(401, { "content-type": "application/json" }).end('{"detail":"bad"}');
        return;
      }
      // Carries an access token and no new refresh token, which is why the stored refresh token is
      // expected to survive a refresh.
      res.writeHead(200, { "content-type": "application/json" }).end('{"access":"fresh-access"}');
    }, 30);
    // Leaves while the timer is still pending. Without it the same response would also be handed
    // to `answer` and be written twice.
    return;
  }
  answer(req, res);
});
const url = (path = "/api/nurse") => raw.url + path;

beforeAll(() => setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") }));
beforeEach(() => {
  // Emptied in place, so `raw.received[0]` is the first request of the running test.
  raw.received.length = 0;
  refreshes = 0;
  setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
});
afterAll(() => raw.close());

/**
 * A null type sends no content-type header at all. A Buffer body goes out byte for byte, which the
 * document and broken-text cases need.
 */
const send = (res: ServerResponse, status: number, type: string | null, body: string | Buffer) => {
  res.writeHead(status, type ? { "content-type": type } : {});
  res.end(body);
};

describe("result shapes", () => {
  // The rows cover the branches of decodeResponse that give JSON or a map. A 2xx is parsed if its
  // type is JSON and wrapped in the html map otherwise; the 204, with neither type nor body,
  // therefore gives an empty `html`. Outside 2xx the body stays text even when it is JSON, and the
  // wording after the prefix is the reason phrase Node derives from the status code.
  it.each<[string, Answer, unknown]>([
    ["decoded JSON object", (_q, r) => send(r, 200, "application/json; charset=utf-8", '{"a":1}'), { a: 1 }],
    ["decoded JSON list", (_q, r) => send(r, 201, "application/json", "[1,2]"), [1, 2]],
    ["decoded JSON scalar", (_q, r) => send(r, 200, "application/json", '"ok"'), "ok"],
    ["html map", (_q, r) => send(r, 200, "text/html", "<p>hi</p>"), { html: "<p>hi</p>", note: HTML_NOTE }],
    ["html map for plain text", (_q, r) => send(r, 200, "text/plain", "hello"), { html: "hello", note: HTML_NOTE }],
    ["html map for 204", (_q, r) => r.writeHead(204).end(), { html: "", note: HTML_NOTE }],
    [
      "error map for 500 with an HTML page",
      (_q, r) => send(r, 500, "text/html", "<h1>boom</h1>"),
      { error: "❌ فشل الاتصال بالسيرفر: Internal Server Error", status_code: 500, details: "<h1>boom</h1>" },
    ],
    [
      "error map for 404 JSON",
      (_q, r) => send(r, 404, "application/json", '{"detail":"x"}'),
      { error: "❌ فشل الاتصال بالسيرفر: Not Found", status_code: 404, details: '{"detail":"x"}' },
    ],
  ])("%s", async (_name, handler, expected) => {
    answer = handler;
    expect(await NetworkService.sendRequest(url(), "POST", { body: { flag: 4 } })).toEqual(expected);
  });

  // One type for each test decodeResponse makes for a document: "application/pdf", the
  // "application/vnd" family (the long Word type matches by that part) and "application/msword".
  it.each([
    "application/pdf",
    "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    "application/msword",
  ])("raw bytes for %s", async (type) => {
    // 0xff cannot occur in valid UTF-8, so these bytes could not come through intact if the body
    // were read as text on the way.
    answer = (_q, r) => send(r, 200, type, Buffer.from([0x25, 0x50, 0xff, 0x00]));
    const result = await NetworkService.sendRequest(url(), "POST");
    expect(result).toBeInstanceOf(Uint8Array);
    // Spread into a plain array so that the values are compared, whichever kind of Uint8Array came
    // back.
    expect([...(result as Uint8Array)]).toEqual([0x25, 0x50, 0xff, 0x00]);
  });

  // Both answers have status 200 and fail during decoding: "<html>" is not parseable JSON, and
  // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. The catch in sendRequest
  // covers decoding too, so the caller gets a map and no rejection.
  it.each<[string, Answer]>([
    ["a 2xx whose body is not JSON although the type says so", (_q, r) => send(r, 200, "application/json", "<html>")],
    ["a body that is not UTF-8", (_q, r) => send(r, 200, "text/html", Buffer.from([0xc3, 0x28]))],
  ])("exception map for %s", async (_name, handler) => {
    answer = handler;
    const result = (await NetworkService.sendRequest(url(), "POST")) as Record<string, unknown>;
    expect(result.error).toBe(EXCEPTION_ERROR);
    // Checked by type alone, since the message text comes from the runtime.
    expect(typeof result.exception).toBe("string");
  });

  it("gives the exception map when the server cannot be reached", async () => {
    // Relies on nothing listening on port 1 of the local machine. The connection fails before
    // there is a status, so the result is the exception map, which has no `status_code`.
    const result = (await NetworkService.sendRequest("http://127.0.0.1:1/api/nurse", "POST")) as Record<
      string,
      unknown
    >;
    expect(result.error).toBe(EXCEPTION_ERROR);
  });
});

describe("headers, body and method", () => {
  beforeEach(() => {
    // A plain success, so no refresh or repeat adds requests and the assertions can look at what
    // was sent.
    answer = (_q, r) => send(r, 200, "application/json", "{}");
  });

  it("sends the bearer token in JWT mode and never the CSRF headers", async () => {
    // Both tokens are stored, so a missing CSRF header proves the mode left it out and not that
    // there was nothing to send.
    await SecureStorageService.saveAccessToken("acc");
    await SecureStorageService.saveCSRFToken("csrf");
    await NetworkService.sendRequest(url(), "POST", { body: { flag: 4 } });
    const [req] = raw.received;
    expect(req.headers["authorization"]).toBe("Bearer acc");
    expect(req.headers["x-csrftoken"]).toBeUndefined();
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers["accept"]).toBe("application/json");
    expect(JSON.parse(req.body)).toEqual({ flag: 4 });
  });

  it("sends a send's key as its Idempotency-Key, a fresh one for each send unless the caller names it, a load none", async () => {
    await sendOperation({ path: "/api/nurse", flag: 4 });
    await sendOperation({ path: "/api/nurse", flag: 7 }, {}, sendKeyOptions());
    await sendOperation({ path: "/api/nurse", flag: 7 }, {}, sendKeyOptions());
    await sendOperation({ path: "/api/nurse", flag: 7 }, {}, sendKeyOptions({ idempotencyKey: "the-users-save" }));
    // The sends were awaited one after another, so the log holds them in call order and they can
    // be taken by position.
    const [load, first, second, named] = raw.received.map((r) => r.headers["idempotency-key"]);
    expect(load).toBeUndefined();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(named).toBe("the-users-save");
  });

  it("sends the CSRF token and the session cookie in CSRF mode, never Authorization", async () => {
    await SecureStorageService.saveAccessToken("acc");
    await SecureStorageService.saveCSRFToken("csrf");
    // Written by its raw key because the service has a getter for the session id but no saver.
    await SecureStorageService.write("session_id", "sid");
    await NetworkService.sendRequest(url("/api/translations"), "POST", { body: { flag: 2 }, useJwt: false });
    const [req] = raw.received;
    expect(req.headers["x-csrftoken"]).toBe("csrf");
    // The CSRF token travels twice, in its own header and in the cookie. The comparison is exact,
    // so the order of the two cookies matters here.
    expect(req.headers["cookie"]).toBe("csrftoken=csrf; sessionid=sid");
    expect(req.headers["authorization"]).toBeUndefined();
  });

  it("sends only Content-Type and Accept in CSRF mode before any login", async () => {
    // Nothing is saved beforehand, so this needs storage to start empty. Missing values leave
    // their headers out altogether, and a missing body still goes out as an empty JSON object.
    await NetworkService.sendRequest(url("/api/translations"), "POST", { useJwt: false });
    const [req] = raw.received;
    expect(req.headers["x-csrftoken"]).toBeUndefined();
    expect(req.headers["cookie"]).toBeUndefined();
    expect(req.body).toBe("{}");
  });

  // The method name is matched without regard to case, and one that is not POST, PUT or DELETE
  // falls back to GET, as "patch" shows. The "get" row is given a body to prove that a GET drops
  // it.
  it.each([
    ["post", "POST", "{}"],
    ["Put", "PUT", "{}"],
    ["delete", "DELETE", "{}"],
    ["get", "GET", ""],
    ["patch", "GET", ""],
  ])("method %s goes out as %s with body %j", async (method, verb, body) => {
    await NetworkService.sendRequest(url(), method, {
      body: method.toLowerCase() === "get" ? { ignored: 1 } : undefined,
    });
    expect(raw.received[0].method).toBe(verb);
    expect(raw.received[0].body).toBe(body);
  });

  it("hands form data over URL-encoded without a JSON content type", async () => {
    await NetworkService.sendRequest(url(), "POST", { body: { name: "سارة", flag: "1" }, isFormData: true });
    const [req] = raw.received;
    expect(req.headers["content-type"]).toContain("application/x-www-form-urlencoded");
    // Parsed back before comparing, so the check is that the Arabic name survives the encoding,
    // not how it is escaped.
    expect(new URLSearchParams(req.body).get("name")).toBe("سارة");
  });
});

describe("one set of headers for every kind of request", () => {
  // The language is shared module state, and a later test expects "ar" in Accept-Language.
  afterEach(() => setCurrentLanguage("ar"));

  // What each kind sends, and the authorization headers it must never carry.
  it.each<[string, () => Promise<unknown>, Record<string, string | undefined>]>([
    [
      "an ordinary request (bearer)",
      () => NetworkService.sendRequest(url(), "POST", { body: { flag: 4 } }),
      { authorization: "Bearer acc", "x-csrftoken": undefined },
    ],
    [
      "a translation call (CSRF)",
      () => NetworkService.sendRequest(url("/api/translations"), "POST", { body: { flag: 2 }, useJwt: false }),
      { authorization: undefined, "x-csrftoken": "csrf" },
    ],
    [
      "an upload (a form)",
      () => NetworkService.sendRequest(url(), "POST", { body: new URLSearchParams({ a: "1" }), isFormData: true }),
      { authorization: "Bearer acc", "x-csrftoken": undefined },
    ],
    [
      "the login (credentials only)",
      () => LoginService.login("nurse@tamsora.test", "secret"),
      { authorization: undefined, "x-csrftoken": undefined },
    ],
    [
      "the token refresh (the refresh token only)",
      () => refreshAccessToken(),
      { authorization: undefined, "x-csrftoken": undefined },
    ],
  ])("%s carries Accept and the current language", async (_name, request, expected) => {
    answer = (_q, r) => send(r, 200, "application/json", "{}");
    // All three tokens are stored for every row, so an `undefined` in a row means that kind of
    // request leaves the header out. The refresh row also needs the stored refresh token to have
    // something to send.
    await SecureStorageService.saveAccessToken("acc");
    await SecureStorageService.saveCSRFToken("csrf");
    await SecureStorageService.saveRefreshToken("good-refresh");
    setCurrentLanguage("en");
    // The result is ignored; the headers of the first request it caused are what counts.
    await request();
    const [req] = raw.received;
    expect(req.headers["accept"]).toBe("application/json");
    expect(req.headers["accept-language"]).toBe("en");
    for (const [name, value] of Object.entries(expected)) expect(req.headers[name]).toBe(value);
  });
});

describe("401 and the token refresh", () => {
  // Accepts the token the refresh endpoint hands out and nothing else, so a request with "old", or
  // with no token, gets a 401 and succeeds only when repeated after a refresh.
  const expiring: Answer = (req, res) => {
    if (req.headers["authorization"] === "Bearer fresh-access") send(res, 200, "application/json", '{"ok":true}');
    else send(res, 401, "application/json", '{"detail":"expired"}');
  };

  it("refreshes once and repeats the request with the new token", async () => {
    answer = expiring;
    await SecureStorageService.saveAccessToken("old");
    await SecureStorageService.saveRefreshToken("good-refresh");
    // Three requests lie behind this one call: the first with "Bearer old" gets a 401, the refresh
    // stores "fresh-access", and the repeat with that token gets the answer.
    expect(await NetworkService.sendRequest(url(), "POST", { body: { flag: 4 } })).toEqual({ ok: true });
    expect(await SecureStorageService.getAccessToken()).toBe("fresh-access");
    expect(refreshes).toBe(1);
    // This server does not rotate refresh tokens: the stored one stays.
    expect(await SecureStorageService.getRefreshToken()).toBe("good-refresh");
    const refreshCall = raw.received.find((r) => r.path === "/api/refresh");
    // The refresh carries the headers of every request, and no access token.
    expect(refreshCall?.headers["authorization"]).toBeUndefined();
    expect(refreshCall?.headers["accept"]).toBe("application/json");
    expect(refreshCall?.headers["accept-language"]).toBe("ar");
  });

  it("repeats a send after the refresh under its own key, and the refresh carries none", async () => {
    answer = expiring;
    await SecureStorageService.saveAccessToken("old");
    await SecureStorageService.saveRefreshToken("good-refresh");
    const { idempotencyKey } = sendKeyOptions();
    await NetworkService.sendRequest(url(), "POST", { body: { flag: 7 }, idempotencyKey });
    const keys = raw.received.map((r) => [r.path, r.headers["idempotency-key"]]);
    // The whole sequence is compared, so an extra request or a new key on the repeat would fail as
    // well. The key identifies the send, not the attempt, and the refresh is not part of that
    // send.
    expect(keys).toEqual([
      ["/api/nurse", idempotencyKey],
      ["/api/refresh", undefined],
      ["/api/nurse", idempotencyKey],
    ]);
  });

  it("repeats a 401 to a token renewed meanwhile with the new one, without a refresh of its own", async () => {
    await SecureStorageService.saveAccessToken("old");
    await SecureStorageService.saveRefreshToken("good-refresh");
    // The new token is stored before the 401 goes out. When the client handles the 401, storage
    // holds "fresh-access" while the request had carried "old", and that difference makes a
    // refresh needless.
    answer = (req, res) => {
      if (req.headers["authorization"] === "Bearer fresh-access")
        return send(res, 200, "application/json", '{"ok":true}');
      // Another request's refresh landed while this one was on the way.
      void SecureStorageService.saveAccessToken("fresh-access").then(() =>
        send(res, 401, "application/json", '{"detail":"expired"}'),
      );
    };
    expect(await NetworkService.sendRequest(url(), "POST", { body: { flag: 4 } })).toEqual({ ok: true });
    expect(refreshes).toBe(0);
    expect(raw.received.filter((r) => r.path === "/api/nurse")).toHaveLength(2);
  });

  it("shares one refresh among concurrent 401 answers, each repeated once", async () => {
    answer = expiring;
    await SecureStorageService.saveAccessToken("old");
    await SecureStorageService.saveRefreshToken("good-refresh");
    // Started together, so all four go out with "old". The refresh endpoint's 30 ms delay keeps
    // the first refresh pending while the other 401 answers arrive.
    const results = await Promise.all(
      [1, 2, 3, 4].map((n) => NetworkService.sendRequest(url(), "POST", { body: { n } })),
    );
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }, { ok: true }]);
    expect(refreshes).toBe(1);
    // Four first attempts and four repeats.
    expect(raw.received.filter((r) => r.path === "/api/nurse")).toHaveLength(8);
  });

  it("gives the session-expired map without a refresh request when no refresh token is stored", async () => {
    answer = expiring;
    // No access token is stored either: the request goes out without one, gets a 401, and the
    // refresh yields null without calling the server.
    expect(await NetworkService.sendRequest(url(), "POST")).toEqual({
      error: "Session expired",
      status_code: 401,
      details: "يرجى تسجيل الدخول مرة أخرى",
    });
    expect(refreshes).toBe(0);
  });

  it("ends the session when the refresh is refused: the session-expired map, nothing stored, sign-out hooks and the login screen", async () => {
    answer = expiring;
    await SecureStorageService.saveAccessToken("old");
    // Any token the refresh endpoint does not know gets a 401, which counts as a refusal and ends
    // the session.
    await SecureStorageService.saveRefreshToken("revoked");
    let signedOut = 0;
    let redirected = 0;
    // The hook and the navigator outlive the test unless removed, so the `finally` block undoes
    // both even when an assertion fails.
    const stop = onSignOut(() => signedOut++);
    setLoginNavigator(() => redirected++);
    try {
      expect(await NetworkService.sendRequest(url(), "POST")).toMatchObject({ error: "Session expired" });
      // The move to the login screen may come after the request has resolved, so it is waited for
      // before storage is checked.
      await vi.waitFor(() => expect(redirected).toBe(1));
      expect(await SecureStorageService.getAccessToken()).toBeNull();
      expect(await SecureStorageService.getRefreshToken()).toBeNull();
      expect(signedOut).toBe(1);
      // Taking the notice also clears it: the first call gives true, the second false.
      expect(takeSessionEndedNotice()).toBe(true);
      expect(takeSessionEndedNotice()).toBe(false);
    } finally {
      stop();
      setLoginNavigator(null);
    }
  });

  it("keeps the session when the refresh only could not be had (the server is down)", async () => {
    answer = expiring;
    await SecureStorageService.saveAccessToken("old");
    // Makes the refresh endpoint answer 503, which says nothing about whether the token is still
    // good. The caller sees the same map as after a refusal, but both tokens stay and no notice is
    // left.
    await SecureStorageService.saveRefreshToken("while-down");
    expect(await NetworkService.sendRequest(url(), "POST")).toMatchObject({ error: "Session expired" });
    expect(await SecureStorageService.getAccessToken()).toBe("old");
    expect(await SecureStorageService.getRefreshToken()).toBe("while-down");
    expect(takeSessionEndedNotice()).toBe(false);
  });

  it("does not refresh a 401 to the repeat: it comes back as an error map", async () => {
    // Refuses the repeat as well. The refresh itself succeeds, and the second 401 arrives with
    // `retrying` set, so it is decoded like any other error instead of starting a loop.
    answer = (_q, r) => send(r, 401, "application/json", '{"detail":"still"}');
    await SecureStorageService.saveRefreshToken("good-refresh");
    expect(await NetworkService.sendRequest(url(), "POST")).toEqual({
      error: "❌ فشل الاتصال بالسيرفر: Unauthorized",
      status_code: 401,
      details: '{"detail":"still"}',
    });
    expect(refreshes).toBe(1);
  });

  it("returns a 401 in CSRF mode as an ordinary error map", async () => {
    answer = (_q, r) => send(r, 401, "application/json", "{}");
    // A usable refresh token is stored, so the zero refreshes come from the CSRF mode and not from
    // a lack of one.
    await SecureStorageService.saveRefreshToken("good-refresh");
    expect(await NetworkService.sendRequest(url(), "POST", { useJwt: false })).toMatchObject({ status_code: 401 });
    expect(refreshes).toBe(0);
  });
});
