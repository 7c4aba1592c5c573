/*
 * Tests the life of a sign-in over HTTP: login, reading the user, refreshing, signing out, pruning
 * and throttling. The store is reset before each test, and hooks on the test server move its
 * clock, shorten access tokens or deactivate a user, so long waits need no real time. A refresh
 * token is spent when used but replays the same new pair during a grace window; after that window
 * its reuse ends the whole sign-in. The last block starts a second server that trusts a proxy,
 * since addresses are told apart by the forwarded header there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPasswordOf } from "../src/auth/demoPasswords.js";
import { signJwt } from "../src/auth/jwt.js";
import { DEMO_USERS } from "../src/fixtures.js";
import { REFRESH_GRACE_SECONDS } from "../src/auth/signInSessions.js";
import { ACCOUNT_POLICY, ADDRESS_POLICY, KNOWN_ADDRESS_SECONDS } from "../src/auth/signInThrottle.js";
import {
  DEMO_PASSWORD,
  passwordOf,
  startTestServer,
  type Answer,
  type Session,
  type TestServer,
} from "./startTestServer.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * Encodes an object the way a JWT segment is written, so tests can assemble tokens by hand.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
/**
 * Claims of a believable access token, by default for user 3, the nurse. JWT times are in seconds,
 * hence the division by 1000, and expiry lies ten minutes ahead so that a refusal cannot be blamed
 * on an expired token.
 */
const claims = (sub = "3") => ({
  sub,
  token_type: "access" as const,
  iat: Math.floor(Date.now() / 1000),
  exp: Math.floor(Date.now() / 1000) + 600,
  jti: "x",
  sid: "x",
});

describe("login", () => {
  it("signs in with e-mail and password and answers tokens, the user and the home route", async () => {
    // Spaces around the e-mail and capitals in it must not matter: the answer gives the address
    // back trimmed and in lower case.
    const a = await server.post("/api/login", {
      email: "  Nurse@Tamsora.test ",
      password: passwordOf("nurse@tamsora.test"),
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({
      success: true,
      user: {
        id: 3,
        username: "nurse",
        fullname: expect.any(String),
        email: "nurse@tamsora.test",
        mobile: expect.any(String),
        role: "Nurse",
        roles: [{ id: expect.any(Number), name: "nurse" }],
      },
      redirect_url: "/nurse/dashboard",
    });
    expect(a.body.token).toEqual(expect.any(String));
    expect(a.body.refresh).toEqual(expect.any(String));
    // A JWT has three parts separated by dots: header, payload and signature.
    expect(String(a.body.access).split(".")).toHaveLength(3);
    // Each login gets its own tokens.
    const again = await server.post("/api/login", {
      email: "nurse@tamsora.test",
      password: passwordOf("nurse@tamsora.test"),
    });
    expect(again.body.refresh).not.toBe(a.body.refresh);
    expect(again.body.token).not.toBe(a.body.token);
  });

  // The first password differs by a trailing space, so passwords are compared untrimmed, unlike
  // e-mails. Each demo account has a password of its own, so neither another account's nor the
  // shared setting opens it.
  it.each([
    ["a wrong password", "nurse@tamsora.test", `${passwordOf("nurse@tamsora.test")} `],
    ["another account's password", "nurse@tamsora.test", passwordOf("nurse2@tamsora.test")],
    ["the demo password setting itself", "nurse@tamsora.test", DEMO_PASSWORD],
    ["an unknown e-mail", "nobody@tamsora.test", passwordOf("nobody@tamsora.test")],
    ["an empty password", "nurse@tamsora.test", ""],
  ])("refuses %s with 401 and the same Arabic message", async (_case, email, password) => {
    const a = await server.post("/api/login", { email, password });
    expect(a.status).toBe(401);
    // An unknown e-mail gets the same words as a wrong password, so the answer does not tell
    // whether an account exists.
    expect(a.body).toEqual({ success: false, message: "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة" });
  });

  it.each([
    ["en", "❌ The e-mail or the password is wrong"],
    ["en-US,en;q=0.9", "❌ The e-mail or the password is wrong"],
    ["ar", "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة"],
    ["de", "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة"],
  ])("answers a wrong password asked in %j with %j", async (language, message) => {
    const a = await server.post(
      "/api/login",
      { email: "nurse@tamsora.test", password: "wrong" },
      { headers: { "accept-language": language } },
    );
    expect(a).toMatchObject({ status: 401, body: { success: false, message } });
  });

  it("answers 400 to a body without e-mail and password", async () => {
    // A password left out makes the request malformed and gives 400, while an empty one, tested
    // above, is an ordinary wrong password with 401.
    const a = await server.post("/api/login", { email: "nurse@tamsora.test" });
    expect(a.status).toBe(400);
    expect(a.body.success).toBe(false);
  });

  it("uses the configured demo password", async () => {
    // A server of its own, so the changed setting cannot affect other tests; finally closes it
    // even when an expectation fails.
    const other = await startTestServer({ demoPassword: "another-secret" });
    try {
      expect(
        (await other.post("/api/login", { email: "nurse@tamsora.test", password: passwordOf("nurse@tamsora.test") }))
          .status,
      ).toBe(401);
      // The setting is not the password itself: the account's password is derived from the e-mail
      // and the setting together.
      expect(
        (
          await other.post("/api/login", {
            email: "nurse@tamsora.test",
            password: demoPasswordOf("nurse@tamsora.test", "another-secret"),
          })
        ).status,
      ).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe("userdata", () => {
  // DEMO_USERS is imported data, so this table can be built while tests are collected, giving one
  // test per account.
  it.each(DEMO_USERS.map((u) => [u.email, u] as const))("describes %s", async (email, demo) => {
    const session = await server.login(email);
    const a = await server.get("/api/userdata", { token: session.access });
    expect(a.status).toBe(200);
    // Turns "nurse" into "Nurse". The answer uses the capitalised form for role and role_name but
    // keeps the plain one in roles[].name.
    const role = demo.role.charAt(0).toUpperCase() + demo.role.slice(1);
    expect(a.body).toMatchObject({
      success: true,
      user: { id: demo.userId, username: demo.username, email, role, roles: [{ name: demo.role }] },
      doctor_id: demo.doctorId,
      nurse_id: demo.nurseId,
      patient_data: demo.patientId === null ? null : { id: demo.patientId },
      roles: [{ role_name: role }],
      relation: {
        company_id: 1,
        clinic_id: demo.clinicId,
        department_id: expect.any(Number),
        clinic_warehouse_id: demo.clinicId,
      },
    });
    const roleData = a.body.role_data as Record<string, unknown>;
    // Compared as a whole, so a profile the user lacks must be left out, not sent as null. A nurse
    // without the other two profiles yields just the nurse member.
    expect(roleData).toEqual({
      ...(demo.nurseId !== null ? { nurse: { nurse_id: demo.nurseId } } : {}),
      ...(demo.doctorId !== null ? { doctor: { doctor_id: demo.doctorId } } : {}),
      ...(demo.patientId !== null ? { patient: { patient_data: { id: demo.patientId } } } : {}),
    });
    expect(Array.isArray(a.body.menus) && a.body.menus.length > 0).toBe(true);
  });

  it("tells a deactivated user that the session is over, and shuts the other doors", async () => {
    const session = await server.login("nurse@tamsora.test");
    // Comes after the login, because a deactivated account can no longer sign in.
    await server.hook("deactivate", { email: "nurse@tamsora.test" });
    const a = await server.get("/api/userdata", { token: session.access });
    // This one path answers 200 with success false, while the calls below get 401. A client must
    // therefore read success here and not rely on the status.
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ success: false, message: expect.any(String) });
    expect((await server.post("/api/nurse", { flag: 4 }, { token: session.access })).status).toBe(401);
    expect((await server.post("/api/refresh", { refresh: session.refresh })).status).toBe(401);
    expect(
      (await server.post("/api/login", { email: "nurse@tamsora.test", password: passwordOf("nurse@tamsora.test") }))
        .status,
    ).toBe(401);
  });
});

describe("refresh", () => {
  it("gives a new access token that works, and the next refresh token", async () => {
    const session = await server.login("doctor@tamsora.test");
    const a = await server.post("/api/refresh", { refresh: session.refresh });
    expect(a.status).toBe(200);
    expect(Object.keys(a.body).sort()).toEqual(["access", "refresh"]);
    expect(a.body.refresh).not.toBe(session.refresh);
    const data = await server.get("/api/userdata", { token: a.body.access as string });
    expect((data.body.user as { id: number }).id).toBe(2);
  });

  it("spends each refresh token once: after the grace window the spent one is refused, the rotated one keeps going", async () => {
    const session = await server.login("doctor@tamsora.test");
    // Follows the chain of rotated tokens: each round spends the current token and carries on with
    // the one it was answered.
    let current = session.refresh;
    for (let i = 0; i < 3; i++) {
      const a = await server.post("/api/refresh", { refresh: current });
      expect(a.status).toBe(200);
      current = a.body.refresh as string;
    }
    // One second past the window, so the first token can no longer be replayed as an innocent
    // retry.
    await server.hook("advance-clock", { seconds: REFRESH_GRACE_SECONDS + 1 });
    expect((await server.post("/api/refresh", { refresh: session.refresh })).status).toBe(401);
  });

  it("ends the whole session when a spent token comes back after the window, and only that session", async () => {
    const stolen = await server.login("doctor@tamsora.test");
    // A second sign-in of the same account, used at the end to show that ending one leaves the
    // other alone.
    const elsewhere = await server.login("doctor@tamsora.test");
    const first = await server.post("/api/refresh", { refresh: stolen.refresh });
    const next = first.body.refresh as string;
    await server.hook("advance-clock", { seconds: REFRESH_GRACE_SECONDS + 1 });
    // The copy of the spent token is presented again: nothing from that sign-in works any more.
    const again = await server.post("/api/refresh", { refresh: stolen.refresh });
    expect(again).toMatchObject({ status: 401, body: { detail: "Token was already used; the session has ended" } });
    // This token was never used before, yet it fails too: the reuse above ended the sign-in it
    // belongs to, along with the access tokens issued from it.
    const after = await server.post("/api/refresh", { refresh: next });
    expect(after.status).toBe(401);
    expect(after.body.access).toBeUndefined();
    expect((await server.get("/api/userdata", { token: first.body.access as string })).status).toBe(401);
    expect((await server.get("/api/userdata", { token: stolen.access })).status).toBe(401);
    expect((await server.post("/api/refresh", { refresh: elsewhere.refresh })).status).toBe(200);
    expect((await server.get("/api/userdata", { token: elsewhere.access })).status).toBe(200);
  });

  // The tokens are given as functions because the server is not running yet when the table is
  // built.
  it.each([
    ["an unknown token", async () => "not-a-token"],
    ["an access token in its place", async () => (await server.login("doctor@tamsora.test")).access],
    [
      "a revoked token",
      async () => {
        const s = await server.login("doctor@tamsora.test");
        // The login has to come first, so that there is a token for the hook to revoke.
        await server.hook("revoke-refresh", { email: "doctor@tamsora.test" });
        return s.refresh;
      },
    ],
  ])("answers 401 with a detail for %s", async (_case, token) => {
    const a = await server.post("/api/refresh", { refresh: await token() });
    expect(a.status).toBe(401);
    expect(a.body.detail).toEqual(expect.any(String));
    expect(a.body.access).toBeUndefined();
  });

  it("lets an expired refresh token go", async () => {
    // The one-second lifetime is a start option, so this test needs its own server, and it waits
    // 1.1 real seconds to pass it.
    const short = await startTestServer({ refreshTtlSeconds: 1 });
    try {
      const s = await short.login("doctor@tamsora.test");
      await new Promise((r) => setTimeout(r, 1100));
      expect((await short.post("/api/refresh", { refresh: s.refresh })).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe("refresh races", () => {
  const refresh = (token: string) => server.post("/api/refresh", { refresh: token });
  const wait = (seconds: number) => server.hook("advance-clock", { seconds });
  // answers are the replies whose statuses are checked; latest is the pair that the rightful
  // client would hold at the end.
  type Outcome = { answers: Answer[]; latest: { access: string; refresh: string } };
  const latestOf = (session: Session, answers: Answer[]) => {
    // Takes the last reply that was granted. If none was, the client still holds the pair from its
    // login.
    const granted = answers.filter((a) => a.status === 200).at(-1);
    return granted
      ? { access: granted.body.access as string, refresh: granted.body.refresh as string }
      : { access: session.access, refresh: session.refresh };
  };

  // Each case pairs a scenario with what it should give: the statuses in order, whether all
  // answers carry one identical pair, and whether the sign-in still holds afterwards.
  const cases: [string, (s: Session) => Promise<Outcome>, { statuses: number[]; onePair: boolean; holds: boolean }][] =
    [
      [
        "five refreshes at once with one token",
        async (s) => {
          // All five requests are started before any is awaited, so they race with the same token.
          // Each must be granted.
          const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(s.refresh)));
          return { answers, latest: latestOf(s, answers) };
        },
        { statuses: [200, 200, 200, 200, 200], onePair: true, holds: true },
      ],
      [
        "a refresh retried after its answer was lost",
        async (s) => {
          await refresh(s.refresh); // rotated on the server, the answer never arrived
          const answers = [await refresh(s.refresh), await refresh(s.refresh)];
          return { answers, latest: latestOf(s, answers) };
        },
        { statuses: [200, 200], onePair: true, holds: true },
      ],
      [
        "a retry late in the window",
        async (s) => {
          const first = await refresh(s.refresh);
          // Two seconds short of the limit, which leaves room for the time the requests themselves
          // take.
          await wait(REFRESH_GRACE_SECONDS - 2);
          const answers = [first, await refresh(s.refresh)];
          return { answers, latest: latestOf(s, answers) };
        },
        { statuses: [200, 200], onePair: true, holds: true },
      ],
      [
        "a retry after the window",
        async (s) => {
          const first = await refresh(s.refresh);
          await wait(REFRESH_GRACE_SECONDS + 1);
          // The late retry does more than fail: it ends the sign-in, so even the pair granted
          // first stops working, as holds: false demands.
          const answers = [first, await refresh(s.refresh)];
          return { answers, latest: latestOf(s, answers) };
        },
        { statuses: [200, 401], onePair: false, holds: false },
      ],
      [
        "a stolen token reused after the window while its owner refreshed on",
        async (s) => {
          const owner = [await refresh(s.refresh)];
          owner.push(await refresh(owner[0]?.body.refresh as string));
          await wait(REFRESH_GRACE_SECONDS + 1);
          const thief = await refresh(s.refresh);
          // latest is taken from the owner's answers alone, which shows that the reuse also costs
          // the owner the session.
          return { answers: [...owner, thief], latest: latestOf(s, owner) };
        },
        { statuses: [200, 200, 401], onePair: false, holds: false },
      ],
    ];

  it.each(cases)("%s", async (_case, scenario, expected) => {
    const session = await server.login("nurse@tamsora.test");
    const { answers, latest } = await scenario(session);
    expect(answers.map((a) => a.status)).toEqual(expected.statuses);
    if (expected.onePair) {
      // Joins both tokens into one string per answer, so a set of size one means that each reply
      // carried the very same pair.
      const pairs = new Set(answers.map((a) => `${String(a.body.access)} ${String(a.body.refresh)}`));
      expect(pairs.size).toBe(1);
    }
    // Both halves of the pair are tried, because a sign-in that has ended must refuse the access
    // token as well as the refresh token.
    const reads = await server.get("/api/userdata", { token: latest.access });
    const next = await refresh(latest.refresh);
    if (expected.holds) {
      // The success member is checked because this path can answer 200 for a user whose session is
      // over.
      expect(reads.body.success).toBe(true);
      expect(next.status).toBe(200);
    } else {
      expect(reads.status).toBe(401);
      expect(next.status).toBe(401);
    }
  });

  it("answers a spent token only with its own pair, and not once its sign-in has ended", async () => {
    const session = await server.login("nurse@tamsora.test");
    const first = await refresh(session.refresh);
    const second = await refresh(first.body.refresh as string);
    // Each spent token replays the pair it was spent for.
    expect((await refresh(session.refresh)).body.refresh).toBe(first.body.refresh);
    // The second token in the chain gives the second pair, not the newest pair for whatever token
    // is presented. All this happens within the window, as the clock is not moved.
    expect((await refresh(first.body.refresh as string)).body.refresh).toBe(second.body.refresh);
    await server.post("/api/logout", { refresh: second.body.refresh });
    // The window has not passed, so it is the logout that refuses the replay.
    expect((await refresh(session.refresh)).status).toBe(401);
  });
});

describe("signing out", () => {
  // Tries the refresh token, then the access token on a GET and a POST route, so no path may go on
  // accepting the old session.
  const signedOut = async (session: Session) => {
    expect((await server.post("/api/refresh", { refresh: session.refresh })).status).toBe(401);
    for (const a of [
      await server.get("/api/userdata", { token: session.access }),
      await server.post("/api/nurse", { flag: 4 }, { token: session.access }),
    ]) {
      expect(a.status).toBe(401);
      expect(a.body.detail).toBe("The session has ended");
    }
  };

  // Either token is enough to name the sign-in, and a request without any body must work as well.
  it.each([
    ["the refresh token", (s: Session) => server.post("/api/logout", { refresh: s.refresh })],
    ["the access token", (s: Session) => server.post("/api/logout", {}, { token: s.access })],
    ["the access token and no body", (s: Session) => server.post("/api/logout", undefined, { token: s.access })],
    ["both", (s: Session) => server.post("/api/logout", { refresh: s.refresh }, { token: s.access })],
  ])("with %s ends that sign-in on every path, and no other", async (_case, logout) => {
    const session = await server.login("nurse@tamsora.test");
    // Same account, separate sign-in: it has to survive the logout of the first one.
    const other = await server.login("nurse@tamsora.test");
    const a = await logout(session);
    expect(a).toMatchObject({ status: 200, body: { success: true, message: "✅ تم تسجيل الخروج" } });
    await signedOut(session);
    expect((await server.get("/api/userdata", { token: other.access })).body.success).toBe(true);
    expect((await server.post("/api/refresh", { refresh: other.refresh })).status).toBe(200);
  });

  it("works with a rotated refresh token and an expired access token, and a second time", async () => {
    // Set before the login, because the expiry is written into the token when it is issued.
    await server.hook("access-ttl", { seconds: 1 });
    const session = await server.login("nurse@tamsora.test");
    const rotated = await server.post("/api/refresh", { refresh: session.refresh });
    // Longer than the one-second lifetime by over a second, which leaves room for expiry counted
    // in whole seconds.
    await new Promise((r) => setTimeout(r, 2100));
    // An expired access token can no longer read data, but it still identifies the sign-in to end.
    expect((await server.post("/api/logout", {}, { token: session.access })).status).toBe(200);
    expect((await server.post("/api/refresh", { refresh: rotated.body.refresh })).status).toBe(401);
    // Signing out again is not an error, so a client may repeat the request without harm.
    expect((await server.post("/api/logout", { refresh: rotated.body.refresh })).status).toBe(200);
  });

  it.each([
    ["nothing to sign out with", undefined, {}],
    ["an empty refresh token", undefined, { refresh: "" }],
  ])("answers 400 with a message to %s", async (_case, token, body) => {
    const a = await server.post("/api/logout", body, { token });
    expect(a).toMatchObject({ status: 400, body: { success: false, message: expect.stringMatching(/^❌/) } });
  });

  it("changes nothing for tokens that are not of a live sign-in", async () => {
    const session = await server.login("nurse@tamsora.test");
    // Has valid-looking claims for the nurse but is signed with another secret, so it must not
    // count as hers.
    const forged = signJwt({ ...claims("3"), sid: "x" }, "some other secret");
    // The answer is 200 although nothing was ended; the next line shows that the real session
    // still works.
    expect((await server.post("/api/logout", { refresh: "not-a-token" }, { token: forged })).status).toBe(200);
    expect((await server.get("/api/userdata", { token: session.access })).body.success).toBe(true);
  });
});

describe("pruning", () => {
  it("forgets expired sign-ins, CSRF tokens and sign-in failures as it goes, without a restart", async () => {
    const session = await server.login("nurse@tamsora.test");
    await server.post("/api/refresh", { refresh: session.refresh });
    // Failed logins fill the account and address counters, while the login and refresh above fill
    // the other stores, so each has something to forget.
    for (let i = 0; i < 3; i++) await server.post("/api/login", { email: `nobody${i}@tamsora.test`, password: "x" });
    // Merges the sizes of the session stores and of the throttle into one object, so both can be
    // compared in one step.
    const sizes = () => ({ ...server.store.storeSizes(), ...server.store.throttle.sizes() });
    const before = sizes();
    for (const kept of Object.values(before)) expect(kept).toBeGreaterThan(0);

    // Past the time an address stays known to an account; by then the other kinds of entry have
    // expired as well.
    await server.hook("advance-clock", { seconds: KNOWN_ADDRESS_SECONDS + 1 });
    // Any sign-in sweeps the stores (at most once a minute); this one is a wrong password of its own.
    await server.post("/api/login", { email: "somebody@tamsora.test", password: "x" });
    // The single account and address left come from the failed login that triggered the sweep;
    // everything older is gone.
    expect(sizes()).toEqual({
      families: 0,
      refreshTokens: 0,
      csrfTokens: 0,
      accounts: 1,
      addresses: 1,
      knownAddresses: 0,
    });
    expect((await server.post("/api/refresh", { refresh: session.refresh })).status).toBe(401);
  });
});

describe("bearer tokens", () => {
  it("refuses an access token once it has expired", async () => {
    await server.hook("access-ttl", { seconds: 1 });
    const session = await server.login("nurse@tamsora.test");
    // The token must work at first, otherwise the later 401 would prove nothing about expiry.
    expect((await server.post("/api/nurse", { flag: 4 }, { token: session.access })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 2100));
    const a = await server.post("/api/nurse", { flag: 4 }, { token: session.access });
    expect(a.status).toBe(401);
    expect(a.body.detail).toBe("Token is expired");
  });

  // Headers are produced by functions so that the times in the claims are taken when the test
  // runs. The two "alg none" cases cover an empty signature after the last dot and one copied from
  // a token signed with a different secret.
  const forged: [string, () => Record<string, string>][] = [
    ["no Authorization header", () => ({})],
    ["a scheme other than Bearer", () => ({ authorization: "Token abc" })],
    ["a malformed token", () => ({ authorization: "Bearer abc.def" })],
    ["another secret's signature", () => ({ authorization: `Bearer ${signJwt(claims(), "some other secret")}` })],
    ["alg none", () => ({ authorization: `Bearer ${b64({ alg: "none", typ: "JWT" })}.${b64(claims())}.` })],
    [
      "alg none with a copied signature",
      () => ({
        authorization: `Bearer ${b64({ alg: "none" })}.${b64(claims())}.${signJwt(claims(), "x").split(".")[2]}`,
      }),
    ],
  ];
  it.each(forged)("answers 401 Unauthorized for %s", async (_case, headers) => {
    // Tried on two routes with different methods, so that neither can skip the token check.
    for (const [method, path, body] of [
      ["GET", "/api/userdata", undefined],
      ["POST", "/api/appointments", { flag: 10, doctor_id: "201" }],
    ] as const) {
      const a =
        method === "GET"
          ? await server.get(path, { headers: headers() })
          : await server.post(path, body, { headers: headers() });
      expect(a.status).toBe(401);
      expect(a.body.detail).toEqual(expect.any(String));
    }
  });

  it("refuses a real token whose payload was changed", async () => {
    const session = await server.login("nurse@tamsora.test");
    const [head, , sig] = session.access.split(".");
    // Header and signature stay genuine while the payload now names user 1, so the signature no
    // longer matches what it covers.
    const tampered = `${head}.${b64(claims("1"))}.${sig}`;
    expect((await server.get("/api/userdata", { token: tampered })).status).toBe(401);
  });
});

describe("sign-in throttling", () => {
  // The forwarded header is sent only when an address is given; otherwise the socket's address is
  // all the server has.
  const tryLogin = (password: string, email = "nurse@tamsora.test", from?: string) =>
    server.post("/api/login", { email, password }, from ? { headers: { "x-forwarded-for": from } } : {});

  it("pauses an account after five wrong passwords, briefly and never longer, and the right one signs in after it", async () => {
    // Five free tries mean four answers of 401; the fifth wrong password is itself answered with
    // 429 and starts the pause.
    for (let i = 0; i < ACCOUNT_POLICY.freeTries - 1; i++) expect((await tryLogin("wrong")).status).toBe(401);
    const first = await tryLogin("wrong");
    expect(first.status).toBe(429);
    expect(first.headers.get("retry-after")).toBe("30");
    // The same 30 seconds appear in the header, in retry_after and in the message text, so program
    // and user are told the same thing.
    expect(first.body).toEqual({ success: false, message: expect.stringContaining("30"), retry_after: 30 });

    // Even the right password waits, and another e-mail does not.
    expect((await tryLogin(passwordOf("nurse@tamsora.test"))).status).toBe(429);
    expect((await tryLogin(passwordOf("doctor@tamsora.test"), "doctor@tamsora.test")).status).toBe(200);

    await server.hook("advance-clock", { seconds: 30 });
    // After the pause a single wrong password is enough for the next one, but it lasts 30 seconds
    // again and does not grow.
    const second = await tryLogin("wrong again");
    expect(second.status).toBe(429);
    expect(second.headers.get("retry-after")).toBe("30");

    await server.hook("advance-clock", { seconds: 30 });
    expect((await tryLogin(passwordOf("nurse@tamsora.test"))).status).toBe(200);
    // A success starts the count afresh.
    expect((await tryLogin("wrong")).status).toBe(401);
  });

  it("counts down the pause in Retry-After", async () => {
    for (let i = 0; i < 5; i++) await tryLogin("wrong");
    await server.hook("advance-clock", { seconds: 10 });
    const a = await tryLogin("wrong");
    expect(a.status).toBe(429);
    // 30 seconds less the 10 that passed gives 20, so a try made during the pause does not start
    // it over.
    expect(a.headers.get("retry-after")).toBe("20");
  });

  it("takes X-Forwarded-For for nothing when no proxy is trusted: every name it gives is the socket's address", async () => {
    const answers = [];
    // Each try uses a different e-mail, so no account reaches its own limit, and a different
    // forwarded address, which is ignored. The tries therefore add up on the one real address
    // until it is paused.
    for (let i = 0; i < ADDRESS_POLICY.freeTries; i++)
      answers.push((await tryLogin("wrong", `nobody${i}@tamsora.test`, `203.0.113.${i}`)).status);
    expect(answers.at(-1)).toBe(429);
    // A correct password for an untouched account is refused as well, because the pause lies on
    // the address.
    expect((await tryLogin(passwordOf("doctor@tamsora.test"), "doctor@tamsora.test", "198.51.100.7")).status).toBe(429);
  });
});

describe("sign-in throttling behind a trusted proxy", () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // The test client connects over loopback, so trusting that address makes the server read the
    // forwarded header.
    proxied = await startTestServer({ trustedProxies: ["127.0.0.1"] });
  });
  afterAll(() => proxied.close());
  beforeEach(async () => {
    // The reset at the top of the file reaches only the other server, so this one needs its own to
    // clear its counters.
    await proxied.hook("reset", {});
  });

  const tryLogin = (from: string, email: string, password = "wrong") =>
    proxied.post("/api/login", { email, password }, { headers: { "x-forwarded-for": from } });
  const rightPassword = (from: string, email = "nurse@tamsora.test") => tryLogin(from, email, passwordOf(email));
  const advance = (seconds: number) => proxied.hook("advance-clock", { seconds });

  it("pauses an account tried from forty addresses after its five free tries", async () => {
    const statuses: number[] = [];
    // The outer loop counts rounds, so each address makes just four tries, spread across 160 in
    // total. The account's counter is what has to stop them.
    for (let round = 0; round < 4; round++)
      for (let address = 1; address <= 40; address++)
        statuses.push((await tryLogin(`203.0.113.${address}`, "admin@tamsora.test")).status);
    expect(statuses.slice(0, ACCOUNT_POLICY.freeTries)).toEqual([401, 401, 401, 401, 429]);
    // The slice starts after the fifth try; the remaining 155 must all be 429, whichever address
    // they come from.
    expect(new Set(statuses.slice(ACCOUNT_POLICY.freeTries))).toEqual(new Set([429]));
  });

  it("pauses an address that tries many accounts, for longer each time up to an hour, and no other address", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < ADDRESS_POLICY.freeTries; i++)
      statuses.push((await tryLogin("203.0.113.5", `nobody${i}@tamsora.test`)).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
    expect((await rightPassword("203.0.113.5")).status).toBe(429);
    // The same account and password work from elsewhere, so it is the address that was paused and
    // not the account.
    expect((await rightPassword("198.51.100.1")).status).toBe(200);

    const pauses: number[] = [];
    let pause = ADDRESS_POLICY.firstPauseSeconds;
    for (let i = 0; i < 8; i++) {
      // Waits exactly as long as the server last asked for, then fails once more to start the next
      // pause. New e-mails keep the account limit out of it.
      await advance(pause);
      const a = await tryLogin("203.0.113.5", `somebody${i}@tamsora.test`);
      pause = Number(a.headers.get("retry-after"));
      pauses.push(pause);
    }
    // Each pause doubles, 120, 240 and so on to 1920. The next would be 3840 and is cut to 3600,
    // where it stays.
    expect(pauses).toEqual([120, 240, 480, 960, 1920, 3600, 3600, 3600]);
  });

  it("only slows an account: whatever others try, its owner gets in after at most the short pause", async () => {
    for (let round = 0; round < 5; round++) {
      // Ten wrong passwords from ten addresses pause the account without using up any one address.
      for (let address = 1; address <= 10; address++) await tryLogin(`203.0.113.${address}`, "nurse@tamsora.test");
      // Each time from an address it has not signed in from before.
      const owner = `198.51.100.${round + 50}`;
      const first = await rightPassword(owner);
      expect(first.status).toBe(429);
      const wait = Number(first.headers.get("retry-after"));
      // The wait is bounded by the policy in each round, so repeated tries by others cannot make
      // it grow.
      expect(wait).toBeLessThanOrEqual(ACCOUNT_POLICY.longestPauseSeconds);
      await advance(wait);
      expect((await rightPassword(owner)).status).toBe(200);
    }
  });

  it("does not hold up an address that signed in to the account before", async () => {
    // This success makes the address known for the account, which is what lets it through later.
    expect((await rightPassword("198.51.100.20")).status).toBe(200);
    for (let address = 1; address <= 10; address++) await tryLogin(`203.0.113.${address}`, "nurse@tamsora.test");
    // A new address with the right password has to wait, which proves that the account really is
    // paused when the known address gets in.
    expect((await rightPassword("198.51.100.21")).status).toBe(429);
    expect((await rightPassword("198.51.100.20")).status).toBe(200);
  });

  it("counts the address the trusted proxy saw, not the ones a client wrote before it", async () => {
    for (let i = 0; i < ADDRESS_POLICY.freeTries; i++)
      await tryLogin(`198.51.100.${i}, 203.0.113.7`, `nobody${i}@tamsora.test`);
    // The last entry in the header is the one counted. The entries before it change with each try,
    // yet the pause holds, so a client cannot escape by writing other addresses in front.
    expect((await rightPassword("198.51.100.200, 203.0.113.7")).status).toBe(429);
    expect((await rightPassword("203.0.113.8")).status).toBe(200);
  });
});
