// A proxy of our own between the browser and the stand-in server, for the
// reliability tests: it passes everything through until told to misbehave on
// some /api paths (delay, drop, cut mid-answer, a 500 HTML page), to refuse
// sockets, or to act as a server restart (every open connection cut, nothing
// answered until it is back).
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { connect, type Socket } from "node:net";

export type Fault =
  | { kind: "delay"; ms: number }
  | { kind: "drop" }
  | { kind: "cut" }
  | { kind: "html500" }
  | { kind: "refuseSockets" }
  | { kind: "restart" };

export interface FaultProxy {
  url: string;
  /**
   * Applies the fault to requests whose path starts with one of `paths` (sockets and restarts: all); with
   * `times`, to that many requests, then it clears.
   */
  set(fault: Fault, paths?: readonly string[], times?: number): void;
  clear(): void;
  /** While on, answers lose the header by which the server says it keeps the keys of sends. */
  hideKeySupport(on: boolean): void;
  close(): Promise<void>;
}

/** Paths the tests themselves use: never faulted. */
const HOOKS = ["/api/_test/", "/api/_admin/"];

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let fault: Fault | null = null;
  let faultPaths: readonly string[] = ["/api/"];
  let faultsLeft = Infinity;
  let keySupportHidden = false;
  const open = new Set<Socket>();
  const channels = new Set<Socket>();

  const faulted = (path: string) =>
    fault !== null && !HOOKS.some((h) => path.startsWith(h)) && faultPaths.some((p) => path.startsWith(p));

  const forward = (req: IncomingMessage, res: ServerResponse, cutMidway: boolean) => {
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (keySupportHidden) delete answer.headers["idempotency-supported"];
        if (!cutMidway) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        // Half the answer, then the connection goes: a body that never ends well.
        const chunks: Buffer[] = [];
        answer.on("data", (c: Buffer) => chunks.push(c));
        answer.on("end", () => {
          const body = Buffer.concat(chunks);
          const headers = { ...answer.headers, "content-length": String(body.length) };
          res.writeHead(answer.statusCode ?? 200, headers);
          res.write(body.subarray(0, Math.floor(body.length / 2)));
          setTimeout(() => res.socket?.destroy(), 20);
        });
      },
    );
    out.on("error", () => res.socket?.destroy());
    req.pipe(out);
  };

  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    if (fault?.kind === "restart") {
      res.socket?.destroy();
      return;
    }
    if (!faulted(path) || fault === null) return forward(req, res, false);
    const current = fault;
    if (--faultsLeft <= 0) fault = null;
    switch (current.kind) {
      case "delay": {
        const ms = current.ms;
        setTimeout(() => forward(req, res, false), ms);
        return;
      }
      case "drop":
        req.resume();
        res.socket?.destroy();
        return;
      case "cut":
        forward(req, res, true);
        return;
      case "html500":
        req.resume();
        res
          .writeHead(500, { "content-type": "text/html; charset=utf-8" })
          .end("<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>");
        return;
      case "refuseSockets":
        forward(req, res, false);
        return;
    }
  });

  server.on("connection", (socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
  });

  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (fault?.kind === "refuseSockets" || fault?.kind === "restart") {
      socket.destroy();
      return;
    }
    const out = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      out.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length) out.write(head);
      socket.pipe(out).pipe(socket);
    });
    open.add(out);
    channels.add(socket);
    out.on("close", () => open.delete(out));
    socket.on("close", () => channels.delete(socket));
    const end = () => {
      socket.destroy();
      out.destroy();
    };
    out.on("error", end);
    socket.on("error", end);
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    set(next, paths = ["/api/"], times = Infinity) {
      fault = next;
      faultPaths = paths;
      faultsLeft = times;
      // A restart cuts what is open; a socket refusal ends the channels now open.
      if (next.kind === "restart") for (const s of open) s.destroy();
      if (next.kind === "refuseSockets") for (const s of channels) s.destroy();
    },
    clear() {
      fault = null;
    },
    hideKeySupport(on) {
      keySupportHidden = on;
    },
    close() {
      for (const s of open) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
