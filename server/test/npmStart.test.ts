// `npm start` and `npm run server` run the demo server under npm; a signal to
// npm (Ctrl-C, or SIGTERM from a process manager) must stop the server too.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..", "..");

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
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
      const npm = spawn("npm", ["run", "server"], {
        cwd: root,
        env: { ...process.env, PORT: "0", CLINIC_ADMIN_KEY: "", CLINIC_TEST_HOOKS: "" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      const port = await new Promise<number>((resolve, reject) => {
        npm.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const match = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        npm.once("exit", () => reject(new Error(`npm ended before the server started:\n${output}`)));
      });
      expect(await listening(port)).toBe(true);

      const exited = new Promise<void>((resolve) => npm.once("exit", () => resolve()));
      npm.kill(signal);
      await exited;
      // npm is gone; nothing may be left listening on the port.
      await expect.poll(() => listening(port), { timeout: 5000 }).toBe(false);
    },
    30_000,
  );
});
