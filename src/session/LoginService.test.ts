/*
 * Exercises sign-in, the later re-reading of user data and the token refresh, mostly against a
 * test clinic server whose faults, clock and token lifetimes are steered through its /api/_test
 * hooks. Assertions look both at the returned result and at the platform's key-value store, since
 * what a failed sign-in leaves behind matters as much as its message. Server addresses, request
 * timeout, language and login navigator are shared settings, so a test that changes one puts it
 * back before it ends. Answers the clinic server does not produce come from a small raw server
 * started for the single case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { LoginService, LOGIN_FAILED_PREFIX, MISSING_CSRF, USERDATA_FAILED } from "./LoginService";
import { NetworkService, apiUrl } from "./NetworkService";
import { setCurrentLanguage } from "./currentLanguage";
import { setLoginNavigator } from "./loginRedirect";
import { SecureStorageService } from "./SecureStorageService";
import { setRequestTimeout, setServerAddresses } from "./settings";
import { refreshAccessToken } from "./tokenRefresh";

const clinic = useClinicServer();
const stored = (key: string) => testPlatform().store.values.get(key);

// Undoes faults, deactivated users and changed lifetimes left by the previous test, which would
// otherwise decide the next sign-in.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
});

describe("LoginService.login", () => {
  it("stores the tokens, the user record and the profile ids of a nurse", async () => {
    const result = await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    expect(result.success).toBe(true);
    // These keys come from both requests of a sign-in: the tokens and user_data from the login
    // answer, the ids from /api/userdata.
    for (const key of [
      "csrf_token",
      "access_token",
      "refresh_token",
      "user_data",
      "user_id",
      "nurse_id",
      "clinic_id",
      "company_id",
    ]) {
      // The second argument names the key in the failure message, as the loop would otherwise not
      // tell which one was missing.
      expect(stored(key), key).toBeTruthy();
    }
    // Ids are written only when the answer holds them, so a nurse gets no doctor_id.
    expect(stored("doctor_id")).toBeUndefined();
    const user = JSON.parse(stored("user_data") ?? "{}");
    expect(user.email).toBe("nurse@tamsora.test");
    // Searches the values of the whole store, so the password would be found under whatever key it
    // was written.
    expect(JSON.stringify([...testPlatform().store.values.values()])).not.toContain(passwordOf("nurse@tamsora.test"));
  });

  it.each([
    ["a wrong password", "nurse@tamsora.test", "wrong"],
    ["an unknown e-mail", "nobody@tamsora.test", passwordOf("nobody@tamsora.test")],
  ])("refuses %s with the server's message and stores nothing", async (_case, email, password) => {
    const result = await LoginService.login(email, password);
    expect(result.success).toBe(false);
    expect(!result.success && typeof result.message === "string" && result.message.length > 0).toBe(true);
    // A refusal returns before the first save, which is why the store is still empty.
    expect(testPlatform().store.values.size).toBe(0);
  });

  // All three bodies fail to decode as a JSON object, so the status alone picks the kind: 500
  // gives "server", while 200 gives "unreadable".
  it.each([
    ["an HTML error page", "status500html", "HTTP 500 Internal Server Error", "server"],
    ["an HTML page with status 200", "html200", "HTTP 200 OK", "unreadable"],
    ["an answer that is not JSON", "badjson", "HTTP 200 OK", "unreadable"],
  ])("reports %s as a server failure with its status, never a parser's text", async (_case, kind, status, failure) => {
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/login", kind });
    const result = await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    expect(result).toEqual({ success: false, message: LOGIN_FAILED_PREFIX + status, failure: { kind: failure } });
    expect(testPlatform().store.values.size).toBe(0);
  });

  it("tells a server that cannot be reached from one that did not answer in time", async () => {
    const { startRawServer } = await import("../testing/rawServer");
    // The handler never writes a response, so only the request timeout can end a call to this
    // server.
    const silent = await startRawServer(() => undefined);
    const closed = await startRawServer(() => undefined);
    // Closing the server leaves an address where nothing listens, so the connection is refused at
    // once instead of waiting.
    await closed.close();
    try {
      setServerAddresses({ api: closed.url, ws: closed.url });
      expect(await LoginService.login("x@y.z", "p")).toMatchObject({
        success: false,
        failure: { kind: "unreachable" },
      });
      setServerAddresses({ api: silent.url, ws: silent.url });
      // Set only for the silent server, so the refused connection before it cannot be mistaken for
      // a timeout; 200 ms keeps the wait short.
      setRequestTimeout(200);
      expect(await LoginService.login("x@y.z", "p")).toMatchObject({ success: false, failure: { kind: "timeout" } });
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the short limit and
      // the address of a dead server.
      setRequestTimeout(null);
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await silent.close();
    }
  });

  it.each([
    ["en", "❌ The e-mail or the password is wrong"],
    ["ar", "❌ البريد الإلكتروني أو كلمة المرور غير صحيحة"],
  ])("asks for the server's message in the current language (%s)", async (language, message) => {
    setCurrentLanguage(language);
    try {
      expect(await LoginService.login("nurse@tamsora.test", "wrong")).toEqual({ success: false, message });
    } finally {
      // Arabic is put back because a later test expects an Arabic text in the session-expired
      // answer.
      setCurrentLanguage("ar");
    }
  });

  // The fault hits only the second request, after the login answer has been accepted and saved.
  // The result is a failure, yet the tokens and the user record from the first answer remain;
  // user_id is absent because the profile ids are stored only after the second answer.
  it("keeps the tokens but stores no user id when the user data cannot be read", async () => {
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/userdata", kind: "status500html" });
    const result = await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    expect(result).toEqual({
      success: false,
      message: `${LOGIN_FAILED_PREFIX}Exception: ${USERDATA_FAILED}`,
      failure: { kind: "server" },
    });
    expect(stored("access_token")).toBeTruthy();
    expect(stored("user_data")).toBeTruthy();
    expect(stored("user_id")).toBeUndefined();
  });
});

describe("fetchAndUpdateUserData", () => {
  it("fixes the role in the stored record and stores the profile fields", async () => {
    await LoginService.login("doctor@tamsora.test", passwordOf("doctor@tamsora.test"));
    await LoginService.fetchAndUpdateUserData();
    expect(stored("user_role")).toBe("doctor");
    // The stored record is read as raw text first and then through getUserRole, so both the
    // written form and the reader are covered.
    const record = JSON.parse(stored("user_data") ?? "{}");
    expect(record.role).toBe("doctor");
    expect(record.selected_role).toBe("doctor");
    expect(await SecureStorageService.getUserRole()).toBe("doctor");
    expect(stored("doctor_id")).toBeTruthy();
    expect(stored("user_fullname")).toBeTruthy();
    expect(stored("menus")).toBeDefined();
  });

  it("ends the session when the server no longer accepts the user", async () => {
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    // Deactivating after the sign-in leaves a session that looks valid locally while the server
    // refuses its user.
    await serverHook(clinic.server, "/api/_test/deactivate", { email: "nurse@tamsora.test" });
    let redirected = false;
    setLoginNavigator(() => {
      redirected = true;
    });
    await LoginService.fetchAndUpdateUserData();
    expect(testPlatform().store.values.size).toBe(0);
    // The redirect may come after the awaited call has settled, so a short timer gives it time to
    // run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(redirected).toBe(true);
    setLoginNavigator(null);
  });

  it("changes nothing beyond what it stored when the answer is an error map", async () => {
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    // A copy is needed: the store changes its map in place, and comparing that map with itself
    // would pass whatever happened.
    const before = new Map(testPlatform().store.values);
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/userdata", kind: "status500html" });
    await LoginService.fetchAndUpdateUserData();
    expect(new Map(testPlatform().store.values)).toEqual(before);
  });
});

describe("tokens against the real server", () => {
  it("keeps the rotated refresh token, so the next refresh works and the spent one does not", async () => {
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    // Three refresh tokens take part: this one from the sign-in, the one that replaces it, and the
    // one that replaces that. The second refresh can succeed only if the first one stored its new
    // token.
    const spent = stored("refresh_token");
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    const next = stored("refresh_token");
    expect(next).not.toBe(spent);
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    expect(stored("refresh_token")).not.toBe(next);
    // A spent token answers its pair again for a few seconds; after that it is refused.
    await serverHook(clinic.server, "/api/_test/advance-clock", { seconds: 31 });
    // Sent with a plain fetch because refreshAccessToken takes no argument and so cannot be handed
    // the old token.
    const again = await fetch(`${clinic.server.url}/api/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refresh: spent }),
    });
    expect(again.status).toBe(401);
  });

  it("refreshes an expired access token silently and refuses a forged one", async () => {
    // Must come before the sign-in, so that the token issued there already has the one-second
    // lifetime.
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 1 });
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    const first = stored("access_token");
    // Token lifetimes count whole seconds: wait past the next second boundary.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // The caller sees an ordinary success; that a refresh took place shows only in the changed
    // access token.
    const answer = await NetworkService.sendRequest(apiUrl("/api/userdata"), "GET");
    expect(answer).toMatchObject({ success: true });
    expect(stored("access_token")).not.toBe(first);

    // Changing the end of the token makes the server reject it. The refresh tokens are revoked as
    // well, because otherwise the request could recover with a new access token, as it did above,
    // and the session-expired answer would not appear.
    await SecureStorageService.saveAccessToken(`${first?.slice(0, -4)}AAAA`);
    await serverHook(clinic.server, "/api/_test/revoke-refresh", { email: "nurse@tamsora.test" });
    expect(await NetworkService.sendRequest(apiUrl("/api/userdata"), "GET")).toEqual({
      error: "Session expired",
      status_code: 401,
      details: "يرجى تسجيل الدخول مرة أخرى",
    });
  });
});

describe("login answers the stand-in server never gives", () => {
  // Runs a case against a server that gives the chosen login answer and, for any other path, user
  // id 9 with clinic 3. The clinic server's addresses are restored even when the case throws.
  const withAnswer = async (login: unknown, run: () => Promise<void>) => {
    const { startRawServer } = await import("../testing/rawServer");
    const { setServerAddresses } = await import("./settings");
    const raw = await startRawServer((req, res) => {
      const body = req.path === "/api/login" ? login : { user: { id: 9 }, relation: { clinic_id: 3 } };
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
    });
    setServerAddresses({ api: raw.url, ws: raw.url });
    try {
      await run();
    } finally {
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await raw.close();
    }
  };

  // The answer does hold an access token, so an empty store shows that the CSRF check comes before
  // the first save, not merely before its own.
  it("refuses a success without a CSRF token and stores nothing", async () => {
    await withAnswer({ success: true, access: "a", user: { role: "nurse" } }, async () => {
      expect(await LoginService.login("x@y.z", "p")).toEqual({
        success: false,
        message: `${LOGIN_FAILED_PREFIX}Exception: ${MISSING_CSRF}`,
        failure: { kind: "unreadable" },
      });
      expect(testPlatform().store.values.size).toBe(0);
    });
  });

  it("stores no refresh token when the answer has none", async () => {
    await withAnswer({ success: true, token: "c", access: "a", user: { role: "nurse" } }, async () => {
      // The answer names no redirect_url, so the result falls back to "/".
      expect(await LoginService.login("x@y.z", "p")).toMatchObject({ success: true, redirect_url: "/" });
      expect(stored("csrf_token")).toBe("c");
      expect(stored("access_token")).toBe("a");
      expect(stored("refresh_token")).toBeUndefined();
      // The ids arrive as the numbers 9 and 3 and are stored as text.
      expect(stored("user_id")).toBe("9");
      expect(stored("clinic_id")).toBe("3");
    });
  });

  // The text "true" is not the boolean true, so it counts as a refusal; having no message, it gets
  // the standard one. The second answer's own message is passed on.
  it.each([
    [{ success: "true", token: "c", user: {} }, "❌ فشل تسجيل الدخول."],
    [{ success: false, message: "❌ الحساب موقوف" }, "❌ الحساب موقوف"],
  ])("treats %j as refused", async (answer, message) => {
    await withAnswer(answer, async () => {
      expect(await LoginService.login("x@y.z", "p")).toEqual({ success: false, message });
    });
  });
});
