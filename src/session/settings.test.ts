import { describe, expect, it } from "vitest";
import { checkServerAddresses } from "./settings";

describe("server addresses", () => {
  it.each([
    ["https://clinic.example.org", "wss://clinic.example.org"],
    ["http://localhost:8100", "ws://localhost:8100"],
    ["http://127.0.0.1:8100", "ws://127.0.0.1:8100"],
    ["http://[::1]:8100", "ws://[::1]:8100"],
  ])("accepts %s and %s", (api, ws) => {
    expect(checkServerAddresses({ api, ws })).toBeNull();
  });

  it.each([
    ["http://clinic.example.org", "wss://clinic.example.org", "VITE_CLINIC_API_URL"],
    ["https://clinic.example.org", "ws://clinic.example.org", "VITE_CLINIC_WS_URL"],
    ["http://192.168.1.5:8100", "ws://192.168.1.5:8100", "must use https"],
    ["not a url", "wss://x.org", "not a valid address"],
  ])("refuses %s / %s", (api, ws, message) => {
    expect(checkServerAddresses({ api, ws })).toContain(message);
  });
});
