/*
 * Sends requests to /api/translations on a test server and checks the answers for whole tables,
 * for single keys and for the CSRF header. One server and one login are set up before the tests
 * and shared by them. The flag in the body selects the operation: 2 returns a language's table, 6
 * returns one value. The login matters only to the header cases, which need a token the server has
 * issued.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login("nurse@tamsora.test");
});
afterAll(() => server.close());

describe("whole tables (flag 2)", () => {
  it.each([
    ["ar", "البريد الإلكتروني"],
    ["en", "Email"],
  ])("gives the %s table as a list of key/value pairs", async (lang, email) => {
    const a = await server.post("/api/translations", { flag: 2, lang_code: lang });
    expect(a.body.status).toBe("success");
    const list = (a.body.data as { translations: { key: string; value: string }[] }).translations;
    expect(list.length).toBeGreaterThan(100);
    // Object.keys is compared as an ordered list, so an extra field or a swapped order fails too.
    for (const row of list) expect(Object.keys(row)).toEqual(["key", "value"]);
    expect(list.find((r) => r.key === "auth.email")?.value).toBe(email);
    // A Set drops duplicates, so equal sizes mean that no key is listed twice.
    expect(new Set(list.map((r) => r.key)).size).toBe(list.length);
  });

  it("refuses a language it has no table for", async () => {
    const a = await server.post("/api/translations", { flag: 2, lang_code: "fr" });
    expect(a.body).toMatchObject({ status: "error", message: expect.any(String) });
  });
});

describe("single keys (flag 6)", () => {
  // "constructor" is a name plain objects inherit, so the lookup must accept a table's own keys
  // only, or this case would find a value.
  it.each([
    [
      { key: "nurse.tasks.title", lang_code: "ar" },
      { status: "success", data: { value: "مهامي" } },
    ],
    [
      { key: "nurse.tasks.title", lang_code: "en" },
      { status: "success", data: { value: "My tasks" } },
    ],
    [{ key: "no.such.key", lang_code: "ar" }, { status: "error" }],
    [{ key: "constructor", lang_code: "en" }, { status: "error" }],
    [{ key: "auth.email", lang_code: "xx" }, { status: "error" }],
  ])("answers %j with %j", async (body, expected) => {
    const a = await server.post("/api/translations", { flag: 6, ...body });
    // An unknown key or language is still answered with HTTP 200; the failure shows only in the
    // body's status.
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject(expected);
  });
});

describe("CSRF header", () => {
  const ask = (headers: Record<string, string>) =>
    server.post("/api/translations", { flag: 6, key: "auth.email", lang_code: "en" }, { headers });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has filled session. A missing header passes but an empty one is refused, so the two
  // must not be treated alike.
  it.each([
    ["no header (before any login)", () => ({}), 200],
    ["the token issued at login", () => ({ "x-csrftoken": session.csrf }), 200],
    [
      "that token with the same cookie",
      () => ({ "x-csrftoken": session.csrf, cookie: `sessionid=abc; csrftoken=${session.csrf}` }),
      200,
    ],
    ["a token this server never issued", () => ({ "x-csrftoken": "made-up" }), 403],
    ["an empty token", () => ({ "x-csrftoken": "" }), 403],
    ["a cookie that differs from the header", () => ({ "x-csrftoken": session.csrf, cookie: "csrftoken=other" }), 403],
  ])("with %s answers %i", async (_case, headers, status) => {
    const a = await ask(headers());
    expect(a.status).toBe(status);
    // A CSRF refusal carries its text in detail, unlike the status and message pair of the other
    // errors.
    if (status === 200) expect(a.body).toEqual({ status: "success", data: { value: "Email" } });
    else expect(a.body.detail).toEqual(expect.any(String));
  });

  it("needs no bearer token", async () => {
    const a = await server.post(
      "/api/translations",
      { flag: 6, key: "auth.email", lang_code: "ar" },
      { token: "garbage" },
    );
    expect(a.status).toBe(200);
  });
});
