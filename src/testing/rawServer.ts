/*
 * Starts a server that reads each request to its end, adds it to a list the caller can inspect,
 * and then hands it to the caller's handler, which has to end the response itself.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type RawHandler = (req: Received, res: ServerResponse) => void;

/** A bare HTTP server on 127.0.0.1 for answers no real server would give on purpose. */
export async function startRawServer(handler: RawHandler) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    // Kept as bytes until the end: decoding piece by piece would break a character split between
    // two chunks.
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const entry = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address is read after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Waits for open connections to end, so a response left unfinished can keep this promise
    // pending.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
