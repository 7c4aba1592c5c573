import { afterAll, beforeAll, beforeEach } from "vitest";
import type { JsonValue } from "../json/json";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { startRawServer } from "./rawServer";

/**
 * Answers of the wrong shape, which the clinic server never sends on purpose:
 * a bare HTTP server on 127.0.0.1 answers every request of the test file with
 * the JSON text given last, and keeps the bodies it received.
 */
export function useJsonAnswers() {
  let raw: Awaited<ReturnType<typeof startRawServer>> | null = null;
  let answer: JsonValue = {};
  const bodies: unknown[] = [];
  beforeAll(async () => {
    raw = await startRawServer((request, response) => {
      bodies.push(JSON.parse(request.body || "null"));
      response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(answer));
    });
    setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
  });
  afterAll(() => raw?.close());
  beforeEach(async () => {
    bodies.length = 0;
    await SecureStorageService.saveClinicId("1");
  });
  return {
    bodies,
    answerWith: (value: JsonValue) => {
      answer = value;
    },
  };
}

export type ShapeCase = [string, JsonValue, { value: unknown } | { throws: true }];
