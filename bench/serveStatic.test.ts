/*
 * Starts the static server over a temporary folder and checks its answers over real HTTP. The site
 * sits one level below a parent that also holds a file the server must not reach, so a path that
 * climbs out has something to find. Ordinary requests go through fetch, while the climbing ones
 * need a helper that sends the path unchanged.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type StaticServer } from "./serveStatic";

/** A GET with the path sent exactly as written (fetch would normalise dot segments away). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    get({ hostname, port, path: rawPath }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      // A missing status becomes 0, which no expected status matches.
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    }).on("error", reject);
  });
}

describe("serveStatic", () => {
  const parent = mkdtempSync(path.join(tmpdir(), "bench-static-"));
  const root = path.join(parent, "site");
  let server: StaticServer;

  beforeAll(async () => {
    mkdirSync(path.join(root, "assets"), { recursive: true });
    writeFileSync(path.join(root, "index.html"), "<!doctype html><p>home</p>");
    writeFileSync(path.join(root, "assets", "app-1.js"), "console.log(1)");
    writeFileSync(path.join(parent, "secret.txt"), "outside");
    server = await serveStatic(root);
  });
  afterAll(() => server.close());

  // A null type skips the header check, and an empty body text matches whatever comes back.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "home"],
    ["/assets/app-1.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    // A client-side route gets the page; a missing asset does not.
    ["/nurse/dashboard", 200, "text/html; charset=utf-8", "home"],
    ["/assets/missing-2.js", 404, null, ""],
  ])("GET %s answers %d", async (pathname, status, type, body) => {
    const response = await fetch(server.url + pathname);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toContain(body);
  });

  // The plain dots are collapsed by the server's URL parsing and end as a missing file inside the
  // root; the %2f forms survive it, decode to real climbs and meet the folder check.
  it.each(["/../secret.txt", "/assets/../../secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt"])(
    "serves nothing outside its folder for %s",
    async (rawPath) => {
      const { status, body } = await rawGet(server.url, rawPath);
      expect(body).not.toContain("outside");
      expect(status).toBe(404);
    },
  );
});
