// The text that goes over the wire, read by a bare HTTP server on 127.0.0.1.
import { afterAll, beforeAll, expect, it } from "vitest";
import { setServerAddresses } from "../session/settings";
import { startRawServer } from "../testing/rawServer";
import { VitalSignService } from "./api";
import { vitalsBody } from "./vitalSigns";

let raw: Awaited<ReturnType<typeof startRawServer>>;

beforeAll(async () => {
  // Every request gets the same confirmation, so what these tests examine is the request text and
  // not the server's judgement.
  raw = await startRawServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(JSON.stringify({ success: true, message: "✅ تم حفظ العلامات الحيوية بنجاح" }));
  });
  setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
});
afterAll(() => raw.close());

it("saveVitalSign writes 37 as 37.0 and 37.5 as 37.5, flag first and the keys in order", async () => {
  // A pulse has to be a whole number: "120.5" is neither rounded nor cut, but goes out as null.
  const form = {
    temperature: "37",
    systolic_bp: "118",
    diastolic_bp: "76",
    pulse: "120.5",
    respiratory_rate: "14",
    oxygen: "97.5",
    note: "",
    consciousness: "Alert",
    supplementalOxygen: false,
  };
  expect(await VitalSignService.saveVitalSign(vitalsBody("5", "201", form))).toBe(true);
  // Compared as text because parsing would hide the point of the test: 37.0 and 37 are the same
  // number once read by `JSON.parse`.
  expect(raw.received.at(-1)?.body).toBe(
    '{"flag":7,"appointment":"5","nurse_id":201,"temperature":37.0,"systolic_bp":118,"diastolic_bp":76,' +
      '"pulse":null,"respiratory_rate":14,"oxygen":97.5,"note":"","consciousness_level":"Alert"}',
  );
  // A whole oxygen value gets its decimal as well, so "98" is written as 98.0, while 37.5 stays as
  // it is.
  await VitalSignService.saveVitalSign(vitalsBody("5", "201", { ...form, temperature: "37.5", oxygen: "98" }));
  expect(raw.received.at(-1)?.body).toContain('"temperature":37.5,');
  expect(raw.received.at(-1)?.body).toContain('"oxygen":98.0,');
});

// A 404 is enough by itself, whatever its body. A 400 counts only because its message contains the
// unknown-operation phrase, even with other text around it.
it.each([
  [404, "text/html", "<h1>Not Found</h1>"],
  [400, "application/json", JSON.stringify({ success: false, message: "❌ رمز العملية غير معروف: 15" })],
])("an alert to a server without the operation (%d) is unsupported, and sent once", async (status, type, body) => {
  const old = await startRawServer((_request, response) => {
    response.writeHead(status, { "Content-Type": type });
    response.end(body);
  });
  setServerAddresses({ api: old.url, ws: old.url.replace("http", "ws") });
  try {
    expect(await VitalSignService.alertDoctorOfScore("5", 17, "high: emergency response")).toEqual({
      sent: false,
      reason: "unsupported",
      message: null,
    });
    // The array must hold exactly one request, which rules out an automatic second attempt.
    expect(old.received.map((r) => JSON.parse(r.body))).toEqual([
      { flag: 15, appointment: "5", score: 17, response: "high: emergency response" },
    ]);
  } finally {
    // The address is shared by the whole file, so it is put back even when an expectation above
    // has failed.
    setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
    await old.close();
  }
});
