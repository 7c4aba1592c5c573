/*
 * Sends real requests with an Idempotency-Key header to a test server and counts the records in
 * its store, to show that a repeated send does its work once and gets the first answer back. A
 * table of sends, each with its sender, path, body and counter, feeds the main test, and two later
 * tests borrow rows from it. Other tests cover keys reused for a different request, shared by two
 * users, malformed, or used before a reset. The last group checks the header that announces
 * support for keys. Everything runs against one server whose data is reset before each test.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS, demoVisit } from "../src/demo.js";
import { demoPng } from "../src/files/demoFiles.js";
import { DEMO_IMAGE_PATIENT } from "../src/files/filesData.js";
import { REPLAYED_HEADER, SUPPORTED_HEADER, idempotencyTexts } from "../src/idempotency.js";
import { startTestServer, type Answer, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session;
let nurse2: Session;
let doctor: Session;
beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` returns the sessions in the order of the emails, whichever sign-in ends first,
  // so each lands in its own variable.
  [nurse, nurse2, doctor] = await Promise.all(
    [DEMO.nurse.email, DEMO.nurse2.email, DEMO.doctor.email].map((e) => server.login(e)),
  );
});
afterAll(() => server.close());
// The tests that expect exactly one or two notifications, or none, rely on the reset leaving that
// list empty.
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * The language header is sent only when one is given. Without it the refusals are expected in
 * Arabic, as the `.ar` texts below show.
 */
const withKey = (session: Session, path: string, body: Json, key: string, language?: string): Promise<Answer> =>
  server.post(path, body, {
    token: session.access,
    headers: { "idempotency-key": key, ...(language ? { "accept-language": language } : {}) },
  });

/**
 * Looked up at each call, because the server does not exist while the file is loading and each
 * reset rebuilds the data.
 */
const visitId = () => String(demoVisit(server.store.data).id);
const png = demoPng(8, 6, [10, 20, 30], [200, 100, 50]);

/**
 * The sender, body and counter are functions because the table is built while tests are being
 * collected, before `beforeAll` has set the server and the sessions. Plain values would read
 * variables that are still undefined.
 */
interface Send {
  who: () => Session;
  path: string;
  body: () => Json;
  /** How many records of the kind the send makes the server holds. */
  count: () => number;
}

const SENDS: [string, Send][] = [
  [
    "vital signs",
    {
      who: () => nurse,
      path: "/api/nurse",
      body: () => ({
        flag: 7,
        appointment: visitId(),
        nurse_id: DEMO.nurse.nurseId,
        temperature: 37.2,
        systolic_bp: 120,
        diastolic_bp: 80,
        pulse: 72,
        respiratory_rate: 14,
        oxygen: 98,
        note: "",
        consciousness_level: "Alert",
      }),
      count: () => server.store.data.vitals.length,
    },
  ],
  [
    "a task, with its push and notification",
    {
      who: () => doctor,
      path: "/api/nurse",
      body: () => ({
        flag: 6,
        appointment: visitId(),
        task_title: "قياس السكر",
        task_type: "",
        notes: "",
        nurse: DEMO.nurse.nurseId,
        status: "pending",
      }),
      // Adds up both stores, so a repeat that made no second task but did send a second
      // notification would still be noticed.
      count: () => server.store.data.tasks.length + server.store.notifications.length,
    },
  ],
  [
    "a new appointment",
    {
      who: () => nurse,
      path: "/api/appointments",
      body: () => ({
        flag: 3,
        appointment_date: "2030-01-05",
        appointment_time: "11:15",
        patient_name: DEMO_PATIENTS.sarah.fullname,
      }),
      count: () => server.store.data.appointments.length,
    },
  ],
  [
    "a purchase request",
    {
      who: () => nurse,
      path: "/api/purchaserequest",
      body: () => ({
        flag: 8,
        clinic_id: DEMO_CLINIC.id,
        note: "",
        items: [
          { item: server.store.data.warehouseItems[0]?.id, quantity: 2, unit: null, expected_price: 5, note: "" },
        ],
      }),
      count: () => server.store.areas.purchases.requests.length,
    },
  ],
  [
    "an image upload",
    {
      who: () => doctor,
      path: "/api/patient-images",
      body: () => ({
        flag: 3,
        patient: String(DEMO_IMAGE_PATIENT),
        image: `data:image/png;base64,${png.toString("base64")}`,
        image_type: "after",
        description: "",
        permission_access_by: [],
      }),
      count: () => server.store.areas.files.images.length,
    },
  ],
  [
    "an early-warning alert",
    {
      who: () => nurse,
      path: "/api/nurse",
      // This send leaves no record but its notification, which makes that list an exact count of
      // the alerts carried out. The key tests further down use the same kind of request for that
      // reason.
      body: () => ({ flag: 15, appointment: visitId(), score: 7, response: "high: emergency response" }),
      count: () => server.store.notifications.length,
    },
  ],
];

describe("a send repeated with the same Idempotency-Key", () => {
  it.each(SENDS)("%s is done once and answered the same again", async (_name, send) => {
    const before = send.count();
    const key = randomUUID();
    const first = await withKey(send.who(), send.path, send.body(), key);
    expect(first.status).toBe(200);
    // Not a fixed step of one, because a single send may add to more than one store, as the task
    // row does.
    expect(send.count()).toBeGreaterThan(before);
    const made = send.count();
    // The body is built afresh, so the repeat has to be recognised by its content and not by being
    // the same object.
    const again = await withKey(send.who(), send.path, send.body(), key);
    expect(send.count()).toBe(made);
    // The raw text is compared, so even a change in the order of the fields would fail.
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(again.headers.get(REPLAYED_HEADER)).toBe("true");
    // Only the replay carries the header, which is how a client can tell a repeated answer from a
    // first one.
    expect(first.headers.get(REPLAYED_HEADER)).toBeNull();
    // Without a key, each send is its own.
    await server.post(send.path, send.body(), { token: send.who().access });
    expect(send.count()).toBeGreaterThan(made);
  });

  it("sent many times at once, is done once and every copy gets the one answer", async () => {
    const [, upload] = SENDS.find(([name]) => name === "an image upload") as [string, Send];
    const before = upload.count();
    const key = randomUUID();
    // The six requests start together, so copies can arrive while the first is still being worked
    // on. One does the upload and the other five get its answer, marked as replayed.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => withKey(upload.who(), upload.path, upload.body(), key)),
    );
    expect(upload.count()).toBe(before + 1);
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
    expect(answers.filter((a) => a.headers.get(REPLAYED_HEADER) === "true")).toHaveLength(5);
  });

  it("gives a refused send the same refusal again", async () => {
    const [, vitals] = SENDS[0] as [string, Send];
    const key = randomUUID();
    // Differs from the accepted row only in `oxygen`, 120 instead of 98, which is enough to turn
    // the 200 into a 400. A refusal is kept under its key like any other answer.
    const body = { ...vitals.body(), oxygen: 120 };
    const first = await withKey(nurse, "/api/nurse", body, key);
    const again = await withKey(nurse, "/api/nurse", body, key);
    expect(first.status).toBe(400);
    expect([again.status, again.text]).toEqual([first.status, first.text]);
  });

  // Each row receives the key that has already been used and sends something else with it: first
  // the same flag with other values, then a different flag.
  it.each<[string, (key: string) => Promise<Answer>]>([
    [
      "a different body",
      (key) => withKey(nurse, "/api/nurse", { flag: 15, appointment: visitId(), score: 9, response: "x" }, key),
    ],
    ["another operation", (key) => withKey(nurse, "/api/nurse", { flag: 4 }, key)],
  ])("with %s is refused with 422 and a message, and nothing is done", async (_case, resend) => {
    const key = randomUUID();
    await withKey(nurse, "/api/nurse", { flag: 15, appointment: visitId(), score: 7, response: "x" }, key);
    // Counted after the first alert, so the comparison below covers only the refused request.
    const before = server.store.notifications.length;
    const refused = await resend(key);
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ success: false, message: idempotencyTexts.reused.ar });
    expect(server.store.notifications.length).toBe(before);
    const english = await withKey(nurse, "/api/nurse", { flag: 4 }, key, "en");
    expect(english.body.message).toBe(idempotencyTexts.reused.en);
  });

  it("is another user's own: the same key from two nurses is two sends", async () => {
    const key = randomUUID();
    const body = { flag: 15, appointment: visitId(), score: 7, response: "x" };
    await withKey(nurse, "/api/nurse", body, key);
    const hers = await withKey(nurse2, "/api/nurse", body, key);
    // Keys are kept per user, so the second nurse's request is a first one, and both alerts are
    // carried out.
    expect(hers.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(server.store.notifications).toHaveLength(2);
  });

  it("is forgotten when the demo data is rebuilt", async () => {
    const key = randomUUID();
    const body = { flag: 15, appointment: visitId(), score: 7, response: "x" };
    await withKey(nurse, "/api/nurse", body, key);
    await server.hook("reset", {});
    await withKey(nurse, "/api/nurse", body, key);
    // The reset emptied the list. Had the key outlived it, the second send would have been a
    // replay and the list would hold nothing, so the one entry shows that the work was done again.
    expect(server.store.notifications).toHaveLength(1);
  });

  // An empty key counts as a malformed one, not as a send without a key. The long key has 256
  // characters, one over the limit.
  it.each([
    ["an empty key", ""],
    ["a key longer than 255 characters", "k".repeat(256)],
    ["a key with a space", "two words"],
  ])("refuses %s with 400 and does nothing", async (_case, key) => {
    const a = await withKey(nurse, "/api/nurse", { flag: 15, appointment: visitId(), score: 7, response: "x" }, key);
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ success: false, message: idempotencyTexts.badKey.ar });
    expect(server.store.notifications).toEqual([]);
  });
});

describe("the server says it keeps keys", () => {
  // The requests are wrapped in functions because the sessions they use are set only in
  // `beforeAll`. Most of them are refused or carry no key, and the header must be there all the
  // same.
  it.each<[string, () => Promise<Answer>]>([
    ["a sign-in", () => server.post("/api/login", { email: DEMO.nurse.email, password: "wrong" })],
    ["a read", () => server.post("/api/nurse", { flag: 4 }, { token: nurse.access })],
    ["a send with a key", () => withKey(nurse, "/api/nurse", { flag: 4 }, randomUUID())],
    ["a request without sign-in", () => server.post("/api/nurse", { flag: 4 })],
    ["a refusal of the role", () => server.post("/api/nurse", { flag: 4 }, { token: doctor.access })],
    ["an unknown flag", () => server.post("/api/nurse", { flag: 99 }, { token: nurse.access })],
    ["the profile", () => server.get("/api/userdata", { token: nurse.access })],
  ])("on the answer to %s", async (_case, request) => {
    expect((await request()).headers.get(SUPPORTED_HEADER)).toBe("1");
  });
});
