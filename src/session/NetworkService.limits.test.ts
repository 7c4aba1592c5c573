/*
 * Pins down how a request ends early, by timeout or by its caller's abort, using a signed-in nurse
 * and a server told to delay its answers. Both endings return a map with the same error text; they
 * differ in the exception named and in the log, where only the timeout counts as a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { LoginService } from "./LoginService";
import { apiUrl, EXCEPTION_ERROR, NetworkService } from "./NetworkService";
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs, setRequestTimeout } from "./settings";

// A request that hangs or that its screen gives up on ends, with the exception map.
const clinic = useClinicServer();
/**
 * A function, so the address is worked out at each use and not while the module loads.
 */
const userdata = () => apiUrl("/api/userdata");

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
  // Emptied after the sign-in, so the log checks see only what the tested request wrote.
  testPlatform().logLines.length = 0;
});
// The limit is shared by all requests, so null brings the default back for the next test.
afterEach(() => setRequestTimeout(null));

describe("the request timeout", () => {
  it("is 30 seconds unless set", () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
    expect(requestTimeoutMs()).toBe(30_000);
  });

  it("ends an answer that takes longer with the exception map, logged as a failure", async () => {
    setRequestTimeout(150);
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/userdata", kind: "delay", ms: 1500 });
    const answer = await NetworkService.sendRequest(userdata(), "GET");
    expect(answer).toEqual({ error: EXCEPTION_ERROR, exception: expect.stringContaining("TimeoutError") });
    expect(testPlatform().logLines.join("\n")).toContain("Request failed");
  });

  it("grows with an upload's body and still ends one that is stuck", async () => {
    setRequestTimeout(150);
    const upload = "/api/patient-images";
    await serverHook(clinic.server, "/api/_test/fault", { path: upload, kind: "delay", ms: 5000 });
    // 50 KB of body: half a second more than the bare limit.
    const image = "A".repeat(50 * 1024);
    // The limit grows by about 10 ms per KB: 150 ms plus 500 ms for 50 KB is 650 ms. The other
    // JSON characters add slightly more, hence the accepted range of 650 to 699 ms, far below the
    // delay of 5000 ms.
    const answer = await NetworkService.sendRequest(apiUrl(upload), "POST", { body: { flag: 3, image } });
    expect(answer).toEqual({ error: EXCEPTION_ERROR, exception: expect.stringContaining("TimeoutError") });
    expect(String((answer as { exception: string }).exception)).toMatch(/within (6[5-9]\d) ms/);
  });

  it("lets an answer that comes within the limit through", async () => {
    setRequestTimeout(2000);
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/userdata", kind: "delay", ms: 100 });
    expect(await NetworkService.sendRequest(userdata(), "GET")).toMatchObject({ success: true });
  });
});

describe("a request whose signal aborts", () => {
  // The first case hands over a signal that is already aborted; the second aborts 100 ms into a
  // 1500 ms delay. The timeout is at its default here, so it cannot be what ends the request.
  it.each<[string, (controller: AbortController) => void]>([
    ["before it is sent", (controller) => controller.abort()],
    ["while it waits for the answer", (controller) => setTimeout(() => controller.abort(), 100)],
  ])("aborted %s gives the exception map and no failure line", async (_when, abort) => {
    await serverHook(clinic.server, "/api/_test/fault", { path: "/api/userdata", kind: "delay", ms: 1500 });
    const controller = new AbortController();
    abort(controller);
    const answer = await NetworkService.sendRequest(userdata(), "GET", { signal: controller.signal });
    expect(answer).toEqual({ error: EXCEPTION_ERROR, exception: expect.stringContaining("Abort") });
    // Giving up is the caller's own choice, so it must not appear in the log as a failed request.
    expect(testPlatform().logLines.join("\n")).not.toContain("Request failed");
  });

  it("does not touch a request that completes before it aborts", async () => {
    const controller = new AbortController();
    const answer = await NetworkService.sendRequest(userdata(), "GET", { signal: controller.signal });
    // Aborting after the answer has arrived must neither change it nor throw.
    controller.abort();
    expect(answer).toMatchObject({ success: true });
  });
});
