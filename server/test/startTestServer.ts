// Shared set-up for the server's tests: one real server per test file, a small
// JSON client over 127.0.0.1 and a socket helper that collects frames.
import WebSocket from "ws";
import { startServer, type RunningServer, type ServerOptions } from "../src/app.js";
import { DEFAULT_DEMO_PASSWORD, demoPasswordOf } from "../src/auth/demoPasswords.js";

/** The demo password setting; each account's own password derives from it. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
/**
 * Derives the password from the address, so a test can sign in with the email alone.
 */
export const passwordOf = (email: string): string => demoPasswordOf(email, DEMO_PASSWORD);
/**
 * The admin test in sockets.test.ts repeats this value as a literal, so the two must change
 * together.
 */
export const ADMIN_KEY = "test-key";

export type Json = Record<string, unknown>;

/**
 * `body` is an empty object when the text is not a JSON object, and `contentType` is an empty
 * string when the header is absent. `text` holds the response as received.
 */
export interface Answer {
  status: number;
  contentType: string;
  body: Json;
  text: string;
  headers: Headers;
}

/**
 * `csrf` is read from the login answer's `token` field, not to be confused with the `access` token
 * sent as the bearer.
 */
export interface Session {
  access: string;
  refresh: string;
  csrf: string;
  user: Json;
}

export interface TestServer extends RunningServer {
  post(path: string, body: unknown, options?: { token?: string; headers?: Record<string, string> }): Promise<Answer>;
  get(path: string, options?: { token?: string; headers?: Record<string, string> }): Promise<Answer>;
  login(email: string, password?: string): Promise<Session>;
  /** A flag operation as a signed-in user: `call(session, "/api/nurse", { flag: 4 })`. */
  call(session: Session, path: string, body: Json): Promise<Json>;
  /** The same, with the status: for refusals that are not 200. */
  send(session: Session, path: string, body: Json): Promise<Answer>;
  /**
   * Without a body, `admin` and `hook` send a GET. An empty object is still a body and makes it a
   * POST, so `hook("reset", {})` needs its braces.
   */
  admin(path: string, body?: Json): Promise<Answer>;
  hook(path: string, body?: Json): Promise<Answer>;
  socket(path: string, token?: string): TestSocket;
}

async function answer(response: Response): Promise<Answer> {
  // A response body can be read once, so it is taken as text and parsed from there.
  const text = await response.text();
  let body: Json = {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Arrays, null and bare values are valid JSON but leave `body` empty.
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) body = parsed as Json;
  } catch {
    // Not JSON: the test reads `text`.
  }
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    body,
    text,
    headers: response.headers,
  };
}

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The caller's
 * options come last and override the defaults, including `adminKey`; the helpers below send
 * `ADMIN_KEY` regardless.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ port: 0, testHooks: true, adminKey: ADMIN_KEY, ...options });
  const request = async (
    method: string,
    path: string,
    body: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    // A string body is sent as it stands, which allows malformed JSON; other values are
    // serialised. The caller's headers are spread last and can replace the content type or
    // authorization.
    const response = await fetch(server.url + path, {
      method,
      headers: {
        ...(body !== undefined ? { "content-type": "application/json" } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    return answer(response);
  };
  const self: TestServer = {
    ...server,
    post: (path, body, o = {}) => request("POST", path, body, o.token, o.headers),
    get: (path, o = {}) => request("GET", path, undefined, o.token, o.headers),
    async login(email, password = passwordOf(email)) {
      const a = await request("POST", "/api/login", { email, password });
      // Throws at once, so a failed sign-in is reported here rather than later as an undefined
      // token.
      if (a.status !== 200) throw new Error(`login of ${email} failed: ${a.status} ${a.text}`);
      return {
        access: a.body.access as string,
        refresh: a.body.refresh as string,
        csrf: a.body.token as string,
        user: a.body.user as Json,
      };
    },
    async call(session, path, body) {
      const a = await request("POST", path, body, session.access);
      if (a.status !== 200) throw new Error(`${path} ${JSON.stringify(body)} answered ${a.status} ${a.text}`);
      return a.body;
    },
    send: (session, path, body) => request("POST", path, body, session.access),
    admin: (path, body) =>
      body === undefined
        ? request("GET", `/api/_admin/${path}`, undefined, undefined, { "x-admin-key": ADMIN_KEY })
        : request("POST", `/api/_admin/${path}`, body, undefined, { "x-admin-key": ADMIN_KEY }),
    hook: (path, body) =>
      body === undefined
        ? request("GET", `/api/_test/${path}`, undefined, undefined, { "x-admin-key": ADMIN_KEY })
        : request("POST", `/api/_test/${path}`, body, undefined, { "x-admin-key": ADMIN_KEY }),
    // Distinguishes an undefined token, which adds no query, from an empty one, which adds
    // "?token=".
    socket: (path, token) =>
      new TestSocket(`${server.wsUrl}${path}${token === undefined ? "" : `?token=${encodeURIComponent(token)}`}`),
  };
  return self;
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function waitFor(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export class TestSocket {
  readonly frames: { data: string | Buffer; binary: boolean }[] = [];
  /**
   * Resolves and does not reject, even when the handshake was refused, so a test can await it at
   * any time, including after the close.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly ws: WebSocket;
  private isOpen = false;

  constructor(url: string) {
    // The listeners are attached in the same turn as the socket is created, before any event can
    // fire, so no early frame or close is lost.
    this.ws = new WebSocket(url);
    this.ws.on("open", () => (this.isOpen = true));
    this.ws.on("message", (data, binary) => {
      // The ws library may deliver a message as a list of fragments, which are joined here into
      // one buffer.
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.frames.push({ data: binary ? buffer : buffer.toString("utf8"), binary });
    });
    this.closed = new Promise((resolve) =>
      this.ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Node throws on an "error" event without a listener, which would break the tests that expect
    // a refused handshake. The outcome is read from `closed` instead.
    this.ws.on("error", () => undefined);
  }

  get open(): boolean {
    // `isOpen` stays true after the socket has closed, so `readyState` is needed as well.
    return this.isOpen && this.ws.readyState === WebSocket.OPEN;
  }

  /** The next JSON text frame (after those already taken) whose "type" matches. */
  async next(type: string, ms = 3000): Promise<Json> {
    let found: Json | undefined;
    await waitFor(
      () => {
        for (const frame of this.frames) {
          if (frame.binary || typeof frame.data !== "string") continue;
          const json = JSON.parse(frame.data) as Json;
          // Frames of other types are passed over but not marked. With a "task.updated" frame
          // followed by a "notification", asking for the notification first still leaves the task
          // frame for a later call.
          if (json.type === type && !this.taken.has(frame)) {
            this.taken.add(frame);
            found = json;
            return true;
          }
        }
        return false;
      },
      `a "${type}" frame`,
      ms,
    );
    return found as Json;
  }
  /**
   * Holds the frame objects themselves, so two frames with equal content are handed out
   * separately.
   */
  private readonly taken = new Set<object>();

  close(): void {
    this.ws.close();
  }

  send(data: string): void {
    this.ws.send(data);
  }
}

/**
 * Opens a socket and waits until it is open. The server registers a socket on
 * its channel in the same turn as it completes the handshake, so an open
 * socket is already on the channel (or already being closed).
 */
export async function subscribe(server: TestServer, channel: string, token: string): Promise<TestSocket> {
  const socket = server.socket(channel, token);
  // A socket that is refused never opens, so this ends in the timeout error of `waitFor`; tests of
  // refusals use `server.socket` directly.
  await waitFor(() => socket.open, `a socket on ${channel}`);
  if (server.store.hub.count(channel) < 1) throw new Error(`the server did not keep the socket on ${channel}`);
  return socket;
}
