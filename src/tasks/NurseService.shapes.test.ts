// Answers of the wrong shape, which the clinic server never sends on purpose:
// a small HTTP server on 127.0.0.1 answers each request with a given JSON text.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { confirms, NurseService, TASK_COMPLETED_PHRASE, VITALS_SAVED_PHRASE } from "./NurseService";

let server: Server;
/**
 * Read when a request has fully arrived, so a test sets it before making its call; it stays in
 * force until replaced.
 */
let answer: JsonValue = {};
/**
 * The parsed request bodies in order of arrival, for the tests that check what was sent.
 */
const bodies: unknown[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    request.on("end", () => {
      // A request without a body is recorded as null, since parsing an empty text would throw.
      bodies.push(JSON.parse(text || "null"));
      response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // addresses are therefore set after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  setServerAddresses({ api: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}` });
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

beforeEach(async () => {
  // Emptied in place because the server's handler pushes into this same array.
  bodies.length = 0;
  await SecureStorageService.saveClinicId("1");
});

const task = { id: 1, title: "قياس الضغط", is_completed: false };
/**
 * The id is text on purpose: a case below shows that a numeric id is refused.
 */
const patient = { id: "301", user: { fullname: "محمد", mobile: "05" } };

/**
 * A case's name, the server's answer, and either the value the call resolves with or the mark that
 * it rejects.
 */
type Case = [string, JsonValue, { value: unknown } | { throws: true }];

/**
 * Sets the answer before making the call, then expects a rejection or a deeply equal value.
 */
async function check(call: () => Promise<unknown>, given: JsonValue, expected: Case[2]): Promise<void> {
  answer = given;
  if ("throws" in expected) await expect(call()).rejects.toThrow();
  else await expect(call()).resolves.toEqual(expected.value);
}

// One bad element empties the whole list: [task, 7] gives [], not [task]. The caller can't tell a
// malformed answer from having no tasks.
describe("fetchMyTasks never fails", () => {
  it.each<Case>([
    ["tasks null", { tasks: null }, { value: [] }],
    ["no tasks key", { success: true }, { value: [] }],
    ["a JSON list", [task], { value: [] }],
    ["tasks as text", { tasks: "none" }, { value: [] }],
    ["an element that is no object", { tasks: [task, 7] }, { value: [] }],
    ["a good list", { tasks: [task] }, { value: [task] }],
  ])("%s", (_name, given, expected) => check(() => NurseService.fetchMyTasks(), given, expected));
});

// Here a null or absent list still counts as empty, but a present value of the wrong type rejects,
// and so does a single bad element. The same table runs for both methods, with the answer's key as
// the only difference.
describe.each([
  ["fetchTasksByAppointment", "tasks", () => NurseService.fetchTasksByAppointment("5")],
  ["listAll", "nurses", () => NurseService.listAll()],
] as const)("%s fails on a wrong shape", (_name, key, call) => {
  it.each<Case>([
    [`${key} null`, { [key]: null }, { value: [] }],
    [`no ${key} key`, { message: "❌" }, { value: [] }],
    ["a good list", { [key]: [{ id: 1 }] }, { value: [{ id: 1 }] }],
    ["a JSON list", [{ id: 1 }], { throws: true }],
    [`${key} as an object`, { [key]: { id: 1 } }, { throws: true }],
    ["an element that is no object", { [key]: [{ id: 1 }, "x"] }, { throws: true }],
  ])("%s", (_n, given, expected) => check(call, given, expected));
});

// The success flag must be the boolean true; the text "true" or no flag gives an empty list even
// with good patients beside it. Once it is true, a malformed list or entry rejects instead of
// being skipped.
describe("getByNurseId", () => {
  it.each<Case>([
    ["success as the text true", { success: "true", patients: [patient] }, { value: [] }],
    ["patients null", { success: true, patients: null }, { value: [] }],
    ["no success", { patients: [patient] }, { value: [] }],
    ["a JSON list", [patient], { throws: true }],
    ["a number id", { success: true, patients: [{ ...patient, id: 301 }] }, { throws: true }],
    ["an element that is no object", { success: true, patients: ["301"] }, { throws: true }],
    ["patients as an object", { success: true, patients: { id: "301" } }, { throws: true }],
  ])("%s", (_n, given, expected) => check(() => NurseService.getByNurseId("201"), given, expected));

  // A missing user object is tolerated, unlike a wrong id: the name and phone become null while
  // the entry's other fields are kept, and the entry after it decodes as usual.
  it("decodes an entry without user with no name and phone", async () => {
    answer = { success: true, patients: [{ id: "301", allergies: ["لاتكس"] }, patient] };
    const [first, second] = await NurseService.getByNurseId("201");
    expect(first).toMatchObject({ id: "301", fullname: null, mobile: null, allergies: ["لاتكس"] });
    expect(second).toMatchObject({ fullname: "محمد", mobile: "05" });
  });
});

// Both methods turn malformed answers into an empty list. A single bad element discards the good
// ones too, so [{ pulse: 70 }, 3] gives [].
describe("getVitalsByAppointment and getInventoryItems never fail", () => {
  it.each<Case>([
    ["vitals as text", { vitals: "x" }, { value: [] }],
    ["vitals null", { vitals: null }, { value: [] }],
    ["a vitals element that is no object", { vitals: [{ pulse: 70 }, 3] }, { value: [] }],
    ["a good list", { vitals: [{ pulse: 70 }] }, { value: [{ pulse: 70 }] }],
  ])("vitals: %s", (_n, given, expected) => check(() => NurseService.getVitalsByAppointment("1"), given, expected));

  it.each<Case>([
    ["success as the text true", { success: "true", items: [{ id: 1 }] }, { value: [] }],
    ["items as an object", { success: true, items: { id: 1 } }, { value: [] }],
    ["an item that is no object", { success: true, items: [1] }, { value: [] }],
    ["a JSON list", [{ id: 1 }], { value: [] }],
    ["a good list", { success: true, items: [{ id: 1 }] }, { value: [{ id: 1 }] }],
  ])("items: %s", (_n, given, expected) => check(() => NurseService.getInventoryItems(), given, expected));
});

// The outcome is judged by the message's wording alone: success: true beside another wording still
// gives false. The refusals are the delicate cases, because "لم يتم إنهاء" contains the letters of
// "تم إنهاء" inside the word "يتم", so a plain substring search would report success.
describe("success read from the message", () => {
  it.each<[string, JsonValue, boolean]>([
    ["the server's phrase", { message: "✅ تم إنهاء المهمة بنجاح" }, true],
    ["the phrase among other words", { message: "المهمة: تم إنهاء" }, true],
    ["the phrase alone", { message: "تم إنهاء" }, true],
    ["other wording although the work was done", { message: "✅ اكتملت المهمة", success: true }, false],
    ["a refusal that says it was not done", { message: "❌ لم يتم إنهاء المهمة" }, false],
    ["no message", { success: true }, false],
    ["a number message", { message: 1 }, false],
    ["a list answer", ["تم إنهاء"], false],
  ])("markTaskCompleted: %s", async (_n, given, expected) => {
    answer = given;
    expect(await NurseService.markTaskCompleted("4")).toBe(expected);
  });

  // The same rule with the phrase for saved vital signs, where an English confirmation does not
  // count.
  it.each<[string, boolean]>([
    ["✅ تم حفظ العلامات الحيوية بنجاح", true],
    ["تم حفظ", true],
    ["❌ لم يتم حفظ العلامات الحيوية", false],
    ["✅ saved", false],
  ])("saveVitalSign: %s", async (message, expected) => {
    answer = { message };
    expect(await NurseService.saveVitalSign({ appointment: 1 })).toBe(expected);
  });

  // The first text holds the phrase twice, first inside "يتم" and then as words of its own. The
  // search must go on past the first, rejected place to find the second.
  it("reads the phrase only as words of its own", () => {
    expect(confirms({ message: "يتم إنهاء ثم تم إنهاء" }, TASK_COMPLETED_PHRASE)).toBe(true);
    expect(confirms({ message: "لم يتم حفظ" }, VITALS_SAVED_PHRASE)).toBe(false);
  });
});

describe("bodies", () => {
  it("saveVitalSign lets the caller's flag replace its own and keeps flag first", async () => {
    answer = { message: "تم حفظ" };
    await NurseService.saveVitalSign({ appointment: 3, pulse: 80, flag: 7 });
    // No flag is given this time, so the 7 in the second body is the method's own default.
    await NurseService.saveVitalSign({ appointment: 3 });
    expect(bodies).toEqual([
      { flag: 7, appointment: 3, pulse: 80 },
      { flag: 7, appointment: 3 },
    ]);
    // The deep comparison above ignores the order of keys, so the order is checked separately;
    // parsing keeps these names in the order they were sent.
    expect(Object.keys(bodies[1] as object)).toEqual(["flag", "appointment"]);
  });
});
