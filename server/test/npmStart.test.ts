// `npm start` and `npm run server` run the demo server under npm; a signal to
// npm (Ctrl-C, or SIGTERM from a process manager) must stop the server too.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, demoPasswordOf } from "../src/auth/demoPasswords.js";

const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * Probes the port by opening a TCP connection. A socket error, such as a refused connection, gives
 * false and not a rejection, so expect.poll can call it again and again.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      // The probe closes its own connection at once, so it leaves nothing open that the server
      // would have to wait for when it stops.
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

describe("npm run server", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops its server when npm gets %s",
    async (signal) => {
      // Port 0 lets the system choose a free port, so the number has to be read from the server's
      // output.
      const npm = spawn("npm", ["run", "server"], {
        cwd: root,
        env: { ...process.env, PORT: "0", CLINIC_ADMIN_KEY: "", CLINIC_TEST_HOOKS: "" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      const port = await new Promise<number>((resolve, reject) => {
        npm.stdout.on("data", (chunk: Buffer) => {
          // A chunk can end in the middle of a line, so the pattern is tried on all the output so
          // far.
          output += chunk.toString();
          const match = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        // Without this an early exit would show up only as a timeout, with the output lost. An
        // exit after the port was found changes nothing, since a promise settles once.
        npm.once("exit", () => reject(new Error(`npm ended before the server started:\n${output}`)));
      });
      expect(await listening(port)).toBe(true);

      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => npm.once("exit", () => resolve()));
      npm.kill(signal);
      await exited;
      // npm is gone; nothing may be left listening on the port.
      await expect.poll(() => listening(port), { timeout: 5000 }).toBe(false);
    },
    30_000,
  );
});

describe("npm run server without CLINIC_DEMO_PASSWORD", () => {
  /** Starts the demo server; gives its address, the printed nurse password and a way to stop it. */
  async function run(): Promise<{ url: string; nursePassword: string; stop(): Promise<void> }> {
    const npm = spawn("npm", ["run", "server"], {
      cwd: root,
      env: { ...process.env, PORT: "0", CLINIC_DEMO_PASSWORD: "", CLINIC_ADMIN_KEY: "", CLINIC_TEST_HOOKS: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const started = await new Promise<{ url: string; nursePassword: string }>((resolve, reject) => {
      npm.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
        const nursePassword = /^\s+nurse@tamsora\.test\s+(\S+)/m.exec(output)?.[1];
        // The address and the password may arrive in different chunks; the promise waits until
        // both have been seen.
        if (url && nursePassword) resolve({ url, nursePassword });
      });
      npm.once("exit", () => reject(new Error(`npm ended before the server started:\n${output}`)));
    });
    return {
      ...started,
      stop: () =>
        new Promise<void>((resolve) => {
          npm.once("exit", () => resolve());
          npm.kill("SIGTERM");
        }),
    };
  }
  const signIn = (url: string, password: string) =>
    fetch(`${url}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "nurse@tamsora.test", password }),
    }).then((a) => a.status);

  it("picks a password of its own each run, prints each account's, and the code's default signs no one in", async () => {
    const [first, second] = await Promise.all([run(), run()]);
    try {
      expect(first.nursePassword).not.toBe(second.nursePassword);
      expect(await signIn(first.url, first.nursePassword)).toBe(200);
      expect(await signIn(second.url, second.nursePassword)).toBe(200);
      // Each server must know only its own password, so the one printed by the other run is
      // refused.
      expect(await signIn(first.url, second.nursePassword)).toBe(401);
      // This password is worked out from the default written in the code, so a run that fell back
      // on that default would answer 200 here.
      expect(await signIn(first.url, demoPasswordOf("nurse@tamsora.test", DEFAULT_DEMO_PASSWORD))).toBe(401);
    } finally {
      // Both servers are stopped even after a failed expectation; otherwise they would outlive the
      // test.
      await Promise.all([first.stop(), second.stop()]);
    }
  }, 30_000);
});
