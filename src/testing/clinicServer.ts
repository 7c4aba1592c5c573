import { afterAll, beforeAll } from "vitest";
import { startServer, type RunningServer, type ServerOptions } from "../../server/src/app";
import { demoPasswordOf } from "../../server/src/demo";
import { setServerAddresses } from "../session/settings";
import { ServerHooks } from "./serverHooks";

export const ADMIN_KEY = "test-admin-key";

/**
 * Starts the stand-in clinic server for the tests of one file, on a free port
 * of 127.0.0.1, and points the client at it.
 */
export function useClinicServer(options: ServerOptions = {}): { readonly server: RunningServer } {
  const holder: { server: RunningServer | null } = { server: null };
  beforeAll(async () => {
    holder.server = await startServer({ port: 0, testHooks: true, adminKey: ADMIN_KEY, ...options });
    setServerAddresses({ api: holder.server.url, ws: holder.server.wsUrl });
  });
  afterAll(async () => {
    await holder.server?.close();
  });
  return {
    get server(): RunningServer {
      if (!holder.server) throw new Error("clinic server not started");
      return holder.server;
    },
  };
}

/** The test and admin hooks of the running server. */
export function hooksOf(server: RunningServer): ServerHooks {
  return new ServerHooks(server.url, ADMIN_KEY);
}

/** Calls a test or admin operation of the running server. */
export function serverHook(server: RunningServer, path: string, body?: unknown): Promise<unknown> {
  return hooksOf(server).call(path, body);
}

/** The demo account's own password, as the test server derives it from its default setting. */
export function passwordOf(email: string): string {
  return demoPasswordOf(email);
}
