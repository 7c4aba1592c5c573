/*
 * Checks which server addresses are accepted and how the request timeout grows with the body.
 */
import { describe, expect, it } from "vitest";
import { checkServerAddresses, requestTimeoutForBody } from "./settings";

describe("server addresses", () => {
  // Plain http and ws pass only for loopback hosts, IPv6 included.
  it.each([
    ["https://clinic.example.org", "wss://clinic.example.org"],
    ["http://localhost:8100", "ws://localhost:8100"],
    ["http://127.0.0.1:8100", "ws://127.0.0.1:8100"],
    ["http://[::1]:8100", "ws://[::1]:8100"],
  ])("accepts %s and %s", (api, ws) => {
    expect(checkServerAddresses({ api, ws })).toBeNull();
  });

  // The first two rows break one address each, to see that the message names the right setting; a
  // local network address is not loopback.
  it.each([
    ["http://clinic.example.org", "wss://clinic.example.org", "VITE_CLINIC_API_URL"],
    ["https://clinic.example.org", "ws://clinic.example.org", "VITE_CLINIC_WS_URL"],
    ["http://192.168.1.5:8100", "ws://192.168.1.5:8100", "must use https"],
    ["not a url", "wss://x.org", "not a valid address"],
  ])("refuses %s / %s", (api, ws, message) => {
    expect(checkServerAddresses({ api, ws })).toContain(message);
  });
});

describe("the wait for a request with a body", () => {
  // 25 MB is 256 steps of 100 KB, so 256,000 ms join the base 30,000.
  it.each([
    ["no body", 0, 30_000],
    ["100 KB", 100 * 1024, 31_000],
    ["a 25 MB scan", 25 * 1024 * 1024, 286_000],
  ])("%s: %i bytes wait %i ms", (_, bytes, ms) => {
    expect(requestTimeoutForBody(bytes)).toBe(ms);
  });
});
