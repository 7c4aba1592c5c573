/*
 * Drives token refresh, login and sign-out against a clinic test server and judges them by the
 * server's request log, the platform store's contents and the number of redirects to login. The
 * set-up before a test resets the server, logs the nurse in and then clears the log, so tests
 * start from a fresh token pair and a count of zero. Tests mostly provoke a refresh by overwriting
 * the stored access token, and pass the grace window by moving the server's clock 31 seconds on.
 * refreshWatch swaps the HTTP client to record the refresh tokens sent and to drop answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient, setHttpClient, type HttpClient } from "../platform/http";
import { MemoryLock } from "../platform/locks";
import { hooksOf, passwordOf, useClinicServer } from "../testing/clinicServer";
import { startRawServer } from "../testing/rawServer";
import { testPlatform } from "../testing/testPlatform";
import { DEMO } from "../../server/src/demo";
import { LoginService } from "./LoginService";
import { setLoginNavigator } from "./loginRedirect";
import { apiUrl, NetworkService } from "./NetworkService";
import { SecureStorageService } from "./SecureStorageService";
import { setServerAddresses } from "./settings";
import { serverSignOutsSettled, signOut } from "./signOut";
import { refreshAccessToken, TokenRefresher } from "./tokenRefresh";

const clinic = useClinicServer();
const hooks = () => hooksOf(clinic.server);
const stored = (key: string) => testPlatform().store.values.get(key);
/**
 * Counted in the server's log, so refreshes show up whichever TokenRefresher sent them.
 */
const refreshCount = async () => (await hooks().requests("/api/refresh")).length;
const userdata = () => NetworkService.sendRequest(apiUrl("/api/userdata"), "GET");

/** Posts a refresh token the way a copy of it in other hands would. */
async function refreshFromElsewhere(refresh: string | undefined): Promise<number> {
  // A plain fetch goes round the app's HTTP client and store: refreshWatch does not record it, and
  // a pair it receives is not saved.
  const response = await fetch(`${clinic.server.url}/api/refresh`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refresh }),
  });
  return response.status;
}

/**
 * Asks with exactly this access token. NetworkService would meet the 401 with a refresh and hide
 * it.
 */
async function statusWithAccess(access: string | undefined): Promise<number> {
  const response = await fetch(`${clinic.server.url}/api/userdata`, { headers: { Authorization: `Bearer ${access}` } });
  return response.status;
}

let redirects = 0;
beforeEach(async () => {
  await hooks().reset();
  redirects = 0;
  setLoginNavigator(() => {
    redirects++;
  });
  await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email));
  // Cleared after the login, so that only the test's own requests are counted.
  await hooks().clearRequests();
});
afterEach(() => setLoginNavigator(null));

describe("one refresh at a time", () => {
  it("many requests refused at once make one refresh, and each is answered with the new token", async () => {
    // Must come before the second login: the token from the set-up was issued before the
    // one-second lifetime was set.
    await hooks().accessTtl(1);
    await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email));
    await hooks().clearRequests();
    // Token lifetimes count whole seconds: wait past the next second boundary.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Requests that meet the refresh under way share its promise. One refused later names the
    // spent token and is given the stored one, so the count stays at one either way.
    const answers = await Promise.all(Array.from({ length: 12 }, () => userdata()));
    for (const answer of answers) expect(answer).toMatchObject({ success: true });
    expect(await refreshCount()).toBe(1);
  });

  it("a request refused after the refresh ended uses the token stored since, without another refresh", async () => {
    const spentAccess = stored("access_token");
    // Only the access token is replaced. The refresh token stays good, so the next request is
    // refused once and then renewed.
    await SecureStorageService.saveAccessToken("expired-access");
    expect(await userdata()).toMatchObject({ success: true });
    expect(await refreshCount()).toBe(1);
    // A request that went out with the old token before the refresh comes back refused after it.
    expect(await refreshAccessToken("expired-access")).toBe(stored("access_token"));
    expect(stored("access_token")).not.toBe(spentAccess);
    expect(await refreshCount()).toBe(1);
  });

  it("two tabs refused at once make one refresh: the one that waited reads the new tokens", async () => {
    // Two tabs share the store and the browser's lock, each with its own refresher.
    const lock = new MemoryLock();
    // Separate instances do not share a running promise, so only the lock keeps them apart. The
    // second gets in after the first has saved its pair, finds a stored token other than
    // "expired-access" and returns that.
    const tabs = [new TokenRefresher(() => lock), new TokenRefresher(() => lock)];
    await SecureStorageService.saveAccessToken("expired-access");
    const renewed = await Promise.all(tabs.map((tab) => tab.refresh("expired-access")));
    expect(await refreshCount()).toBe(1);
    // Rules out null, since two failed refreshes would also be equal to each other.
    expect(renewed[0]).toEqual(expect.any(String));
    expect(renewed[1]).toBe(renewed[0]);
    expect(await userdata()).toMatchObject({ success: true });
  });

  it("tabs that refresh one after the other each spend the newest refresh token and stay signed in", async () => {
    const lock = new MemoryLock();
    const tabs = [new TokenRefresher(() => lock), new TokenRefresher(() => lock), new TokenRefresher(() => lock)];
    const spent = stored("refresh_token");
    const sent = refreshWatch();
    // With no refused token named, the stored access token is not taken as an answer, so all three
    // tabs really refresh. Each reads the refresh token inside the lock, after the tab before it
    // has saved the next one.
    await Promise.all(tabs.map((tab) => tab.refresh()));
    expect(new Set(sent).size).toBe(3);
    expect(sent[0]).toBe(spent);
    // Past the grace window every spent token would end the sign-in: none was used twice, so it holds.
    await hooks().call("/api/_test/advance-clock", { seconds: 31 });
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    expect(await userdata()).toMatchObject({ success: true });
    expect(redirects).toBe(0);
  });
});

/**
 * The platform's client, keeping the refresh tokens it sends (the server's
 * request log hides them); the first `lose` refresh answers are lost on the
 * way back, after the server has handled the request.
 */
function refreshWatch(lose = 0) {
  const inner = new FetchHttpClient();
  const sent: string[] = [];
  // Counts down per lost answer: with 1 the first refresh fails and the retry gets through, with 2
  // the retry is lost as well.
  let left = lose;
  const client: HttpClient = {
    async send(method, url, headers, body, options) {
      const refresh = url.endsWith("/api/refresh") || url.endsWith("/api/logout");
      // A body without a refresh token is recorded as an empty string, so the request still shows
      // in the list.
      if (refresh && typeof body === "string") sent.push((JSON.parse(body) as { refresh?: string }).refresh ?? "");
      // Sent before the answer is dropped, so the server has already rotated the token when the
      // caller sees a failure.
      const response = await inner.send(method, url, headers, body, options);
      if (url.endsWith("/api/refresh") && left > 0) {
        left--;
        // Any error thrown here reaches TokenRefresher as a lost attempt, the only kind it
        // retries.
        throw new TypeError("network connection lost");
      }
      return response;
    },
  };
  setHttpClient(client);
  // The array is live: requests sent after this call are still added to it.
  return sent;
}

describe("a refresh whose answer was lost", () => {
  it("asks again with the same token, gets the same new pair, and the user stays signed in", async () => {
    const sent = refreshWatch(1);
    const spent = stored("refresh_token");
    await SecureStorageService.saveAccessToken("expired-access");
    expect(await userdata()).toMatchObject({ success: true });
    // The first try and its retry carry the same token, which the server answers within the grace
    // window.
    expect(sent).toEqual([spent, spent]);
    expect(stored("refresh_token")).not.toBe(spent);
    // The pair kept is the live one: it refreshes again after the grace window.
    await hooks().call("/api/_test/advance-clock", { seconds: 31 });
    await SecureStorageService.saveAccessToken("expired-access");
    expect(await userdata()).toMatchObject({ success: true });
    expect(redirects).toBe(0);
  });

  it("keeps the session when the answer is lost twice: the next request's refresh still gets the pair", async () => {
    refreshWatch(2);
    const spent = stored("refresh_token");
    await SecureStorageService.saveAccessToken("expired-access");
    // Both tries of this refresh are lost, so it gives null and the request fails, but the session
    // is not ended.
    expect(await userdata()).toMatchObject({ error: "Session expired" });
    // The spent token must stay stored: it is what the next refresh sends to fetch the pair that
    // was lost.
    expect(stored("refresh_token")).toBe(spent);
    expect(await userdata()).toMatchObject({ success: true });
    expect(redirects).toBe(0);
  });
});

describe("a stolen refresh token", () => {
  it("used after the grace window ends the sign-in: the thief is refused, and so is the user's next refresh", async () => {
    const stolen = stored("refresh_token");
    // This refresh rotates the pair, which turns the copied token into a spent one.
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    const access = stored("access_token");
    await hooks().call("/api/_test/advance-clock", { seconds: 31 });
    expect(await refreshFromElsewhere(stolen)).toBe(401);
    // The family has ended: its access token is refused, and the refresh that follows signs the user out.
    expect(await statusWithAccess(access)).toBe(401);
    expect(await userdata()).toMatchObject({ error: "Session expired" });
    // Polled because the refresher starts endSession without waiting for it.
    await expect.poll(() => redirects).toBe(1);
    expect(testPlatform().store.values.size).toBe(0);
  });

  it("used within the grace window gets only the pair the user already has", async () => {
    const stolen = stored("refresh_token");
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    const response = await fetch(`${clinic.server.url}/api/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refresh: stolen }),
    });
    // Compared with the store: the reuse brings no second pair, so the user's own tokens stay the
    // current ones.
    expect(await response.json()).toEqual({ access: stored("access_token"), refresh: stored("refresh_token") });
  });
});

describe("signing out", () => {
  it("ends the sign-in on the server: neither the refresh token nor the access token works after it", async () => {
    // Both tokens are copied first, because signOut empties the store.
    const refresh = stored("refresh_token");
    const access = stored("access_token");
    const sent = refreshWatch();
    await signOut();
    expect(testPlatform().store.values.size).toBe(0);
    // The server's part of the sign-out goes on after signOut returns, so it must settle before
    // the tokens are tried.
    await serverSignOutsSettled();
    expect(sent).toEqual([refresh]);
    expect(await refreshFromElsewhere(refresh)).toBe(401);
    expect(await statusWithAccess(access)).toBe(401);
  });

  it("ends an expired access token's sign-in too", async () => {
    await hooks().accessTtl(1);
    await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email));
    const refresh = stored("refresh_token");
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // With the refresh token gone, signOut has only the expired access token to show the server,
    // and that must still end the sign-in.
    await testPlatform().store.remove("refresh_token");
    await signOut();
    await serverSignOutsSettled();
    expect(await refreshFromElsewhere(refresh)).toBe(401);
  });

  it("empties the device at once while the server does not answer, and gives up on it", async () => {
    const silent = await startRawServer(() => {
      // Never answers.
    });
    // Replaces the first "http" only, so an http address becomes a ws one with the same host and
    // port.
    setServerAddresses({ api: silent.url, ws: silent.url.replace("http", "ws") });
    try {
      await signOut();
      expect(testPlatform().store.values.size).toBe(0);
      // Polled because the logout request may arrive after signOut has returned.
      await expect
        .poll(() => silent.received.map((r) => [r.path, r.headers.authorization?.startsWith("Bearer ")]))
        .toEqual([["/api/logout", true]]);
      // The wait for it ends by itself.
      await serverSignOutsSettled();
    } finally {
      // Put back even when an expectation fails, or later tests would talk to the silent server.
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await silent.close();
    }
  });
});
