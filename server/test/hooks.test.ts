/*
 * Starts one test server and drives it over HTTP, using its hooks to inject faults, read the
 * request log and reset the data, and checking what ordinary requests then get back. One server
 * and one nurse session serve the whole run, and a reset before each test keeps the tests from
 * seeing each other's records. The later groups start servers of their own with other options to
 * show when the hooks are absent. The last group checks how resource paths refuse malformed bodies
 * and unknown flags.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { passwordOf, startTestServer, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session;
beforeAll(async () => {
  server = await startTestServer();
  nurse = await server.login("nurse@tamsora.test");
});
afterAll(() => server.close());
// The exact request lists expected further down depend on this: earlier tests post to the same
// paths, and the sign-in in `beforeAll` was a login request too, so the reset has to empty the log
// as well as rebuild the data.
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * The probe of the fault tests: it uses up a waiting fault on /api/nurse, and otherwise gets a 200
 * with a `tasks` list.
 */
const tasks = () => server.post("/api/nurse", { flag: 4 }, { token: nurse.access });

describe("faults", () => {
  // Each row holds the fault kind, the status, the start of the content type and a check on the
  // raw text. The text is checked unparsed because several of these answers are not JSON.
  it.each([
    ["status401", 401, "application/json", (t: string) => JSON.parse(t).detail !== undefined],
    ["status500html", 500, "text/html", (t: string) => t.includes("<html")],
    ["html200", 200, "text/html", (t: string) => t.includes("<html")],
    [
      "badjson",
      200,
      "application/json",
      (t: string) => {
        // Turned round on purpose: the row passes only when parsing throws.
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      },
    ],
    ["vnd", 200, "application/vnd", (t: string) => t.length > 0],
    ["empty204", 204, "", (t: string) => t === ""],
  ])("%s answers %i (%s) once, then the path works again", async (kind, status, type, bodyCheck) => {
    expect((await server.hook("fault", { path: "/api/nurse", kind })).body.success).toBe(true);
    const a = await tasks();
    expect(a.status).toBe(status);
    // Comparing only the start allows for a suffix such as a charset. For `empty204` the expected
    // start is an empty text, which matches any content type.
    expect(a.contentType.startsWith(type)).toBe(true);
    expect(bodyCheck(a.text)).toBe(true);
    // Without a `count` a fault serves one request, so the second call must reach the normal
    // handler.
    const b = await tasks();
    expect(b.status).toBe(200);
    expect(Array.isArray(b.body.tasks)).toBe(true);
  });

  it("drops the connection without an answer", async () => {
    await server.hook("fault", { path: "/api/nurse", kind: "drop" });
    // With the connection cut there is no status to look at, so the call itself rejects. The next
    // call shows that the server is still running.
    await expect(tasks()).rejects.toThrow();
    expect((await tasks()).status).toBe(200);
  });

  it("delays a request and then answers it normally", async () => {
    await server.hook("fault", { path: "/api/nurse", kind: "delay", ms: 50 });
    expect((await tasks()).status).toBe(200);
  });

  it("applies to the next count requests, before authentication, and only to its own path", async () => {
    // The fault is set with a trailing slash and still hits requests sent without one. Of its two
    // uses, the request without a token takes the first, the task list on another path takes none,
    // and the first request with a token takes the second, so the last one gets 200.
    await server.hook("fault", { path: "/api/userdata/", kind: "status500html", count: 2 });
    expect((await server.get("/api/userdata")).status).toBe(500); // no token, still the fault
    expect((await tasks()).status).toBe(200);
    expect((await server.get("/api/userdata", { token: nurse.access })).status).toBe(500);
    expect((await server.get("/api/userdata", { token: nurse.access })).status).toBe(200);
  });

  // The rows try an unknown kind, a path without its leading slash and a count of zero.
  it.each([
    [{ path: "/api/nurse", kind: "explode" }],
    [{ path: "nurse", kind: "delay" }],
    [{ path: "/api/nurse", kind: "delay", count: 0 }],
  ])("refuses %j", async (body) => {
    expect((await server.hook("fault", body)).status).toBe(400);
  });
});

describe("request log", () => {
  it("keeps the bodies received on a path, without secrets", async () => {
    await server.post("/api/login", { email: "nurse@tamsora.test", password: passwordOf("nurse@tamsora.test") });
    await server.post("/api/nurse", { flag: 9, clinic_id: "1" }, { token: nurse.access });
    await server.post("/api/nurse", { flag: 4 }, { token: nurse.access });
    const log = await server.hook("requests?path=/api/nurse");
    // The bodies come back in the order they were received, and the whole list is compared, so an
    // extra entry would fail the test.
    expect(log.body).toEqual({ requests: [{ flag: 9, clinic_id: "1" }, { flag: 4 }] });
    expect(log.text).not.toContain(nurse.access);
    const login = await server.hook("requests?path=/api/login");
    expect(login.body).toEqual({ requests: [{ email: "nurse@tamsora.test", password: "[redacted]" }] });

    await server.hook("clear-requests", {});
    expect((await server.hook("requests?path=/api/nurse")).body).toEqual({ requests: [] });
  });
});

describe("reset", () => {
  it("brings the demo data back", async () => {
    const created = await server.call(nurse, "/api/appointments", {
      flag: 3,
      appointment_date: "2031-01-04",
      appointment_time: "10:00",
      patient_name: "x",
      patient_phone: "",
    });
    const id = (created.appointment as { id: number }).id;
    // Checked before the reset too, so that its absence afterwards can only come from the reset.
    expect(server.store.appointment(id)).toBeDefined();
    await server.hook("reset", {});
    expect(server.store.appointment(id)).toBeUndefined();
    // Sessions survive a reset.
    expect((await tasks()).status).toBe(200);
  });
});

describe("hooks are test-only, and need the admin key", () => {
  it.each([
    ["no key", {}],
    ["a wrong key", { "x-admin-key": "not-the-key" }],
  ])("answer 404 with %s, and do nothing", async (_case, headers) => {
    // The appointment added next is the evidence: had the refused reset run, the count would have
    // gone back to `before` instead of standing at `before + 1`. In the same way, the nurse's
    // later 200 shows that the refused deactivation did not touch her account.
    const before = server.store.data.appointments.length;
    await server.call(nurse, "/api/appointments", {
      flag: 3,
      appointment_date: "2031-01-04",
      appointment_time: "10:00",
      patient_name: "x",
    });
    // These go straight to the hook paths because `server.hook` supplies the right key by itself.
    for (const a of [
      await server.post("/api/_test/reset", {}, { headers }),
      await server.post("/api/_test/deactivate", { email: "nurse@tamsora.test" }, { headers }),
      await server.get("/api/_test/requests?path=/api/appointments", { headers }),
    ])
      expect(a).toMatchObject({ status: 404, body: { detail: "Not found." } });
    expect(server.store.data.appointments.length).toBe(before + 1);
    expect((await tasks()).status).toBe(200);
  });

  it("are absent from a server started for tests without an admin key", async () => {
    const keyless = await startTestServer({ adminKey: null });
    // Closing in `finally` stops this extra server even when an expectation throws.
    try {
      expect((await keyless.hook("reset", {})).status).toBe(404);
    } finally {
      await keyless.close();
    }
  });

  it("answers 404 when the server was not started for tests", async () => {
    const plain = await startTestServer({ testHooks: false });
    try {
      expect((await plain.post("/api/_test/reset", {})).status).toBe(404);
      expect((await plain.post("/api/_test/fault", { path: "/api/nurse", kind: "status401" })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("resource paths", () => {
  // Flag 4 is valid on /api/nurse, yet it is refused as the text "4" and on /api/patients: flags
  // are not converted from text, and each path has its own set.
  it.each([
    ["a body that is a list", "/api/nurse", [1, 2]],
    ["a body that is a text", "/api/appointments", '"flag"'],
    ["a body that is no JSON", "/api/nurse", "{flag: 4"],
    ["no flag", "/api/nurse", { task_id: 1 }],
    ["a flag as text", "/api/nurse", { flag: "4" }],
    ["an unknown flag", "/api/appointments", { flag: 99 }],
    ["a flag of another path", "/api/patients", { flag: 4 }],
  ])("answer 400 with success false to %s", async (_case, path, body) => {
    const a = await server.post(path, body, { token: nurse.access });
    expect(a.status).toBe(400);
    // The wording of the message is left open, but `toEqual` allows no further fields.
    expect(a.body).toEqual({ success: false, message: expect.any(String) });
  });

  it("answer unknown paths with 404", async () => {
    expect((await server.post("/api/nowhere", { flag: 1 }, { token: nurse.access })).status).toBe(404);
  });
});
