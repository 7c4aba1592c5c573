/*
 * Sends requests at and past the server's input limits (body size, text length, JSON nesting) and
 * checks the headers that come with its answers. One server, started before the tests, serves most
 * of them with a nurse and a doctor signed in once; the tests on host names and on the static page
 * start servers of their own and close them in a finally block. Size and depth figures come from
 * the limits module, while the text lengths are written out here, so a changed text limit must be
 * changed in both places.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../src/demo.js";
import {
  BODY_LIMIT,
  bodyLimitFor,
  jsonDepth,
  MAX_DEPTH,
  MAX_UPLOAD_BYTES,
  UPLOAD_BODY_LIMIT,
  UPLOAD_PATHS,
} from "../src/limits.js";
import { startTestServer, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session;
let doctor: Session;
beforeAll(async () => {
  server = await startTestServer();
  [nurse, doctor] = await Promise.all([server.login(DEMO.nurse.email), server.login(DEMO.doctor.email)]);
});
afterAll(() => server.close());

/**
 * nested(2) gives "[[]]": valid JSON whose depth equals the argument.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe("body sizes", () => {
  it("refuses a body over 1 MiB with 413 and a message, on a path that is no upload route", async () => {
    // The name alone fills BODY_LIMIT, so the other members and the JSON syntax push the body past
    // it.
    const a = await server.send(doctor, "/api/appointments", {
      flag: 3,
      appointment_date: "2030-01-05",
      appointment_time: "10:00",
      patient_name: "x".repeat(BODY_LIMIT),
    });
    expect(a.status).toBe(413);
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(/^❌/) });
  });

  it("gives the upload routes a 25 MiB file in Base64 and the others 1 MiB, as the README says", () => {
    for (const path of UPLOAD_PATHS) expect(bodyLimitFor(path)).toBe(UPLOAD_BODY_LIMIT);
    expect(bodyLimitFor("/api/nurse")).toBe(BODY_LIMIT);
    expect(bodyLimitFor("/api/user-signature")).toBe(BODY_LIMIT);
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
    // Number() drops a trailing ".0", so 1048576 bytes give "1 MiB" and not "1.0 MiB". The README
    // must write its figures in just that form.
    const mib = (bytes: number) => `${Number((bytes / 2 ** 20).toFixed(1))} MiB`;
    for (const figure of [mib(BODY_LIMIT), mib(MAX_UPLOAD_BYTES), mib(UPLOAD_BODY_LIMIT)])
      expect(readme).toContain(figure);
  });

  it("lets a registered upload route take a body between the two limits", async () => {
    // Paths and flags come from the store's operations, so an upload route added there and in
    // UPLOAD_PATHS is tried without a change here.
    const uploads = server.store.operations.filter((o) => UPLOAD_PATHS.has(o.path));
    for (const { path, flag } of uploads) {
      // The image text alone is twice BODY_LIMIT. Only 413 is ruled out, so a route that turns the
      // image down for another reason still passes.
      const a = await server.send(doctor, path, { flag, image: `data:image/png;base64,${"A".repeat(2 * BODY_LIMIT)}` });
      expect(a.status, path).not.toBe(413);
    }
  });
});

describe("text lengths", () => {
  // The texts here are all short; a case replaces one of them, which leaves that one as the cause
  // of a refusal.
  const appointment = (over: Record<string, unknown>) => ({
    flag: 3,
    appointment_date: "2030-01-05",
    appointment_time: "10:00",
    patient_name: "مريض",
    patient_phone: "0500000000",
    ...over,
  });
  it.each([
    ["a patient name of 121 characters", "/api/appointments", appointment({ patient_name: "ن".repeat(121) })],
    ["a phone of 33 digits", "/api/appointments", appointment({ patient_phone: "0".repeat(33) })],
    ["a task title of 201 characters", "/api/nurse", { flag: 6, nurse: 201, task_title: "t".repeat(201) }],
    ["notes of 4001 characters", "/api/nurse", { flag: 6, nurse: 201, notes: "n".repeat(4001) }],
    ["a text of any other field over 10000", "/api/nurse", { flag: 6, nurse: 201, extra: "e".repeat(10_001) }],
  ])("refuses %s with 400 and a message, storing nothing", async (_case, path, body) => {
    // The cases go to two paths, so appointments and tasks are counted together and one sum covers
    // both.
    const before = server.store.data.appointments.length + server.store.data.tasks.length;
    const a = await server.send(doctor, path, body);
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(/^❌/) });
    expect(server.store.data.appointments.length + server.store.data.tasks.length).toBe(before);
  });

  it("keeps a name at its limit", async () => {
    // Each of these letters takes two bytes in UTF-8. 120 of them make 240 bytes and are still
    // accepted, so the limit counts characters and not bytes.
    const a = await server.call(doctor, "/api/appointments", appointment({ patient_name: "ن".repeat(120) }));
    expect(a.success).toBe(true);
  });

  it("refuses a long password at sign-in without hashing it", async () => {
    // 10,000 characters stay far below the body limit, so it is the password's own length that
    // draws the 400.
    const a = await server.post("/api/login", { email: DEMO.nurse.email, password: "p".repeat(10_000) });
    expect(a.status).toBe(400);
  });
});

describe("nesting depth", () => {
  // The body's own object counts as one level. nested(MAX_DEPTH) inside it reaches MAX_DEPTH + 1
  // and is refused, while nested(MAX_DEPTH - 1) reaches exactly MAX_DEPTH and passes.
  it.each([
    ["nested arrays far too deep", 400, `{"flag": 4, "x": ${nested(100_000)}}`],
    ["one level over the limit", 400, `{"flag": 4, "x": ${nested(MAX_DEPTH)}}`],
    ["within the limit", 200, `{"flag": 4, "x": ${nested(MAX_DEPTH - 1)}}`],
    ["brackets inside a text", 200, `{"flag": 4, "x": "${"[".repeat(500)}"}`],
  ])("answers %s with %i", async (_case, status, text) => {
    const a = await server.post("/api/nurse", text, { token: nurse.access });
    expect(a.status).toBe(status);
    if (status === 400) expect(a.body.message).toMatch(/^❌/);
  });

  // Both kinds of bracket count, but only outside strings. The third text holds an escaped quote:
  // a scan that took it for the end of the string would count the two brackets after it and give 3
  // instead of 1.
  it.each([
    ['{"a": [1, {"b": 2}]}', 3],
    ['{"a": "[[[{{{"}', 1],
    ['{"a": "\\"[["}', 1],
    ["[]", 1],
    ["7", 0],
  ])("counts the depth of %s as %i", (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});

describe("headers", () => {
  it("sends the security headers and no-store on every API answer, refusals included", async () => {
    for (const a of [
      await server.get("/api/userdata", { token: nurse.access }),
      await server.post("/api/nurse", { flag: 4 }),
      await server.post("/api/login", { email: "x", password: "y" }),
    ]) {
      const h = a.headers;
      expect(h.get("cache-control")).toBe("no-store");
      expect(h.get("x-content-type-options")).toBe("nosniff");
      expect(h.get("referrer-policy")).toBe("no-referrer");
      expect(h.get("x-frame-options")).toBe("DENY");
      const csp = h.get("content-security-policy") ?? "";
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "worker-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        expect(csp).toContain(part);
      expect(csp).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ wss:\/\/127\.0\.0\.1:\d+/);
    }
  });

  it("names the Host in the policy only when it is one of the server's own names", async () => {
    const hosted = await startTestServer({ hosts: ["clinic.example", "Clinic.Example:8443"] });
    const policyFor = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // node:http sends the Host header given here, while the connection still goes to the
        // address in hosted.url.
        const request = httpRequest(`${hosted.url}/api/userdata`, { headers: { host } }, (response) => {
          // Nobody reads the body, so it is drained; an unread response could hold its socket open
          // and keep close() waiting.
          response.resume();
          resolve(String(response.headers["content-security-policy"] ?? ""));
        });
        request.on("error", reject);
        request.end();
      });
    try {
      for (const host of ["clinic.example", "clinic.example:8443", `localhost:${hosted.port}`])
        expect(await policyFor(host)).toContain(`connect-src 'self' ws://${host} wss://${host};`);
      for (const host of ["elsewhere.example", "clinic.example:1", `evil.example:${hosted.port}`, "a b"])
        expect(await policyFor(host)).toContain("connect-src 'self';");
    } finally {
      await hosted.close();
    }
  });

  it("serves the page with a fresh nonce for its own styles, named in the policy", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tamsora-static-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><html><head><style>p{}</style></head><body></body></html>");
    const site = await startTestServer({ staticDir: dir, imageHosts: ["https://images.clinic.example"] });
    try {
      const nonces = [];
      // The directory holds index.html alone, so the second path shows that a page route gets the
      // same document, and the two loads give two nonces to compare.
      for (const path of ["/", "/nurse/dashboard"]) {
        const response = await fetch(site.url + path);
        const html = await response.text();
        const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(html)?.[1];
        expect(html).toContain(`<style nonce="${nonce}">`);
        const csp = response.headers.get("content-security-policy") ?? "";
        expect(csp).toContain(`style-src 'self' 'nonce-${nonce}'`);
        expect(csp).toContain("img-src 'self' data: blob: https://images.clinic.example");
        nonces.push(nonce);
      }
      expect(nonces[0]).not.toBe(nonces[1]);
    } finally {
      await site.close();
    }
  });
});
