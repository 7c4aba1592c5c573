// A small static file server on 127.0.0.1 for pages built by the benchmarks.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir`; unknown paths without an extension get index.html, as a single-page app expects. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    void (async () => {
      let pathname: string;
      try {
        // Parsing collapses plain dot segments, but %2f becomes a slash only in the decoding, so
        // the folder check below has to work on the decoded path. A malformed escape such as %zz
        // throws and is answered with 400.
        pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The leading dot keeps the path relative: path.resolve given "/assets/app-1.js" as it
      // stands would drop the root.
      let file = path.resolve(root, "." + pathname);
      // Nothing outside the served folder, whatever the path says.
      if (file !== root && !file.startsWith(root + path.sep)) {
        response.writeHead(404).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = path.join(file, "index.html");
        info = await stat(file).catch(() => null);
      }
      // The path /nurse/dashboard has no extension and gets the page; /assets/missing-2.js has one
      // and falls through to the 404, so a missing script is not answered with HTML.
      if (!info && path.extname(pathname) === "") {
        file = path.join(root, "index.html");
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        response.writeHead(404).end();
        return;
      }
      // The type follows the file finally chosen, since a path such as / has no extension itself.
      response.writeHead(200, {
        "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
        "content-length": info.size,
        "cache-control": "no-cache",
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 takes a free port from the system, which is read back once the server listens.
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so those kept alive are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
