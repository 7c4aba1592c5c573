// The text that goes over the wire, read by a bare HTTP server on 127.0.0.1.
import { afterAll, beforeAll, expect, it } from "vitest";
import { setServerAddresses } from "../session/settings";
import { startRawServer } from "../testing/rawServer";
import { VitalSignService } from "./api";
import { vitalsBody } from "./vitalSigns";

let raw: Awaited<ReturnType<typeof startRawServer>>;

beforeAll(async () => {
  raw = await startRawServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(JSON.stringify({ success: true, message: "✅ تم حفظ العلامات الحيوية بنجاح" }));
  });
  setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
});
afterAll(() => raw.close());

it("saveVitalSign writes 37 as 37.0 and 37.5 as 37.5, flag first and the keys in order", async () => {
  const form = {
    temperature: "37",
    systolic_bp: "118",
    diastolic_bp: "76",
    pulse: "120.5",
    respiratory_rate: "14",
    oxygen: "97.5",
    note: "",
    consciousness: "Alert",
  };
  expect(await VitalSignService.saveVitalSign(vitalsBody("5", "201", form))).toBe(true);
  expect(raw.received.at(-1)?.body).toBe(
    '{"flag":7,"appointment":"5","nurse_id":201,"temperature":37.0,"systolic_bp":118,"diastolic_bp":76,' +
      '"pulse":null,"respiratory_rate":14,"oxygen":97.5,"note":"","consciousness_level":"Alert"}',
  );
  await VitalSignService.saveVitalSign(vitalsBody("5", "201", { ...form, temperature: "37.5", oxygen: "98" }));
  expect(raw.received.at(-1)?.body).toContain('"temperature":37.5,');
  expect(raw.received.at(-1)?.body).toContain('"oxygen":98.0,');
});
