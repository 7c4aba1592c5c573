/*
 * Runs NurseService against the test clinic server and checks both sides of a call: the value
 * handed back and the request bodies the server recorded. The file-level beforeEach resets the
 * server, signs the nurse in and empties the request log, so a test sees its own traffic. Expected
 * values are read from the server's store rather than written out. The later groups arm a fault on
 * a path before the call and pin what the service makes of the broken answer: an empty list,
 * false, a thrown error or the raw result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { LoginService } from "../session/LoginService";
import { type RequestResult } from "../session/NetworkService";
import { StorageKeys } from "../session/SecureStorageService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { NO_CLINIC_ID, NURSE_PATH, NurseService, PATIENTS_PATH, WAREHOUSE_ITEMS_PATH } from "./NurseService";
import { Patient } from "../patients";
import { DEMO_PROFILES } from "../../server/src/demo";

/** The demo nurse's profile id as the client keeps it. */
const NURSE_ID = String(DEMO_PROFILES.nurse);

const clinic = useClinicServer();
/**
 * A later call switches the session to another account, as the doctor tests do. The assertion
 * makes a failed login show here and not as a puzzling result further on.
 */
async function signIn(email = "nurse@tamsora.test"): Promise<void> {
  const result = await LoginService.login(email, passwordOf(email));
  expect(result.success).toBe(true);
}

/**
 * Gives the bodies recorded for one path since the log was last cleared, oldest first. The path is
 * encoded because it travels as a query value.
 */
async function received(path: string): Promise<unknown[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: unknown[];
  };
  return answer.requests;
}

/**
 * Must be awaited before the service call it is meant to spoil. No count is sent; the tests using
 * it make one service call afterwards.
 */
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });

/** The nurse's first appointment that has tasks, and one with vital signs. */
function demoAppointmentIds(): { withTasks: number; withVitals: number } {
  const { tasks, vitals } = clinic.server.store.data;
  const task = tasks.find((t) => t.nurseId === DEMO_PROFILES.nurse && t.appointmentId !== null);
  const vital = vitals[0];
  // Fails loudly instead of letting a test run with an undefined id. The check also narrows the
  // nullable appointmentId to the number the return type needs.
  if (!task?.appointmentId || !vital) throw new Error("demo data lacks tasks or vital signs");
  return { withTasks: task.appointmentId, withVitals: vital.appointmentId };
}

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn();
  // Comes last, so that nothing sent while signing in can show up in received().
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("NurseService against the clinic server", () => {
  it("fetchMyTasks sends flag 4 alone and gives the nurse's own tasks", async () => {
    const tasks = await NurseService.fetchMyTasks();
    const own = clinic.server.store.data.tasks.filter((t) => t.nurseId === DEMO_PROFILES.nurse);
    // Order is not part of the contract, so both sides are sorted. The default sort compares as
    // text, which is harmless here because both lists are sorted the same way.
    expect(tasks.map((t) => t.id).sort()).toEqual(own.map((t) => t.id).sort());
    for (const task of tasks) {
      expect(task).toHaveProperty("title");
      expect(typeof task.is_completed).toBe("boolean");
    }
    // Matches the whole log: a second request, or an extra key such as a nurse id, would fail it.
    expect(await received(NURSE_PATH)).toEqual([{ flag: 4 }]);
  });

  it("markTaskCompleted completes the nurse's own task and sends its id as text", async () => {
    const pending = clinic.server.store.data.tasks.find(
      (t) => t.nurseId === DEMO_PROFILES.nurse && t.status === "pending",
    );
    // Without this, a store with no pending task would send the text "undefined" as the id.
    expect(pending).toBeDefined();
    expect(await NurseService.markTaskCompleted(String(pending?.id))).toBe(true);
    // Read before the next fetchMyTasks, which would add its own flag 4 body to the same path's
    // log.
    expect(await received(NURSE_PATH)).toEqual([{ flag: 5, task_id: String(pending?.id) }]);
    // Asks the server again, so the test proves a stored change and not just a confirming message.
    const after = (await NurseService.fetchMyTasks()).find((t) => t.id === pending?.id);
    expect(after?.is_completed).toBe(true);
  });

  // The ids are functions because the table is built while tests are collected, before beforeEach
  // has run; the store is read only once the test itself calls id().
  it.each([
    [
      "another nurse's task",
      () => String(clinic.server.store.data.tasks.find((t) => t.nurseId === DEMO_PROFILES.nurse2)?.id),
    ],
    ["an unknown task", () => "999999"],
  ])("markTaskCompleted refused for %s gives false", async (_name, id) => {
    expect(await NurseService.markTaskCompleted(id())).toBe(false);
  });

  it("fetchTasksByAppointment sends the id unchanged and gives the appointment's tasks", async () => {
    const { withTasks } = demoAppointmentIds();
    const tasks = await NurseService.fetchTasksByAppointment(String(withTasks));
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks)
      expect(task).toMatchObject({ task_title: expect.any(String), status: expect.any(String) });
    // The service does not check the id, so an empty one is still sent. Only its body is asserted,
    // not its result.
    await NurseService.fetchTasksByAppointment("");
    expect(await received(NURSE_PATH)).toEqual([
      { flag: 14, appointment_id: String(withTasks) },
      { flag: 14, appointment_id: "" },
    ]);
  });

  it("listAll sends the stored clinic id and gives the clinic's nurses", async () => {
    const nurses = await NurseService.listAll();
    // The expected list is not sorted, so this relies on the first nurse's id sorting before the
    // second's.
    expect(nurses.map((n) => n.id).sort()).toEqual([DEMO_PROFILES.nurse, DEMO_PROFILES.nurse2]);
    expect(nurses.every((n) => typeof n.full_name === "string")).toBe(true);
    expect(await received(NURSE_PATH)).toEqual([{ flag: 9, clinic_id: "1" }]);
  });

  it("listAll without a stored clinic id fails before any request", async () => {
    // Done after the sign-in in beforeEach, so the session is live and only the clinic id is gone.
    testPlatform().store.values.delete(StorageKeys.clinicId);
    await expect(NurseService.listAll()).rejects.toThrow(NO_CLINIC_ID);
    // An empty log shows that the error was thrown before anything was posted.
    expect(await received(NURSE_PATH)).toEqual([]);
  });

  it("createTask merges the caller's keys after flag 6 and hands back the answer unread", async () => {
    await signIn("doctor@tamsora.test");
    // The log is emptied again after the change of account, so sent[0] below is the first
    // createTask body.
    await serverHook(clinic.server, "/api/_test/clear-requests");
    const body: JsonObject = {
      appointment: "",
      task_title: "تعقيم الأدوات",
      task_type: "",
      notes: "",
      nurse: DEMO_PROFILES.nurse,
      status: "pending",
    };
    const answer = await NurseService.createTask(body);
    expect(answer).toMatchObject({ message: expect.stringContaining("✅"), task: { title: "تعقيم الأدوات" } });
    // The body is spread after the service's own flag, so a caller's flag replaces the value but
    // keeps the first position. With 6 on both sides, the two requests come out equal.
    await NurseService.createTask({ ...body, flag: 6 });
    const sent = await received(NURSE_PATH);
    expect(sent[0]).toEqual({ flag: 6, ...body });
    // toEqual ignores key order, so the position of the flag needs its own check.
    expect(Object.keys(sent[0] as object)[0]).toBe("flag");
    expect(sent[1]).toEqual({ flag: 6, ...body });
  });

  it("createTask gives the session-expired map unchanged when the token cannot be renewed", async () => {
    // Both hooks are needed: the 401 makes the helper try to renew the token, and the revoked
    // refresh token makes that renewal fail.
    await serverHook(clinic.server, "/api/_test/revoke-refresh", {});
    await serverHook(clinic.server, "/api/_test/fault", { path: NURSE_PATH, kind: "status401" });
    expect(await NurseService.createTask({ task_title: "x", nurse: DEMO_PROFILES.nurse })).toEqual({
      error: "Session expired",
      status_code: 401,
      details: "يرجى تسجيل الدخول مرة أخرى",
    });
  });

  it("saveVitalSign is true for a saved record and false for a refused one", async () => {
    const { withTasks } = demoAppointmentIds();
    const values = { appointment: withTasks, temperature: 37, systolic_bp: 120, diastolic_bp: 80, pulse: 72 };
    expect(await NurseService.saveVitalSign(values)).toBe(true);
    expect(await NurseService.saveVitalSign({ ...values, appointment: 987654 })).toBe(false);
    // Only the first body is compared, because the refused save was sent and logged too.
    expect((await received(NURSE_PATH))[0]).toEqual({ flag: 7, ...values });
  });

  it("getVitalsByAppointment gives the records, and an empty list for a refused appointment", async () => {
    const { withVitals } = demoAppointmentIds();
    const vitals = await NurseService.getVitalsByAppointment(String(withVitals));
    expect(vitals.length).toBeGreaterThan(0);
    expect(vitals[0]).toHaveProperty("temperature");
    // An answer without a "vitals" array is logged in outline and becomes an empty list, not an
    // error.
    expect(await NurseService.getVitalsByAppointment("987654")).toEqual([]);
    expect((await received(NURSE_PATH))[0]).toEqual({ flag: 8, appointment_id: String(withVitals) });
  });

  it("getByNurseId decodes the nurse's patients with their names", async () => {
    const patients = await NurseService.getByNurseId(NURSE_ID);
    expect(patients.length).toBeGreaterThan(0);
    for (const patient of patients) {
      expect(patient).toBeInstanceOf(Patient);
      expect(typeof patient.id).toBe("string");
      expect(patient.fullname).toEqual(expect.any(String));
    }
    // Checked before the lookup of nurse 999, which would add a second body to this log.
    expect(await received(PATIENTS_PATH)).toEqual([{ flag: 17, nurse_id: NURSE_ID }]);
    expect(await NurseService.getByNurseId("999")).toEqual([]);
  });

  it("getInventoryItems sends flag 6 alone and gives the warehouse's items", async () => {
    const items = await NurseService.getInventoryItems();
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toHaveProperty("item_name");
    // createTask uses flag 6 as well; the path is what tells the two operations apart.
    expect(await received(WAREHOUSE_ITEMS_PATH)).toEqual([{ flag: 6 }]);
  });

  it("diagnostic lines carry no patient data", async () => {
    const patients = await NurseService.getByNurseId(NURSE_ID);
    // Empty names must go too: every string contains the empty string, so one would fail the check
    // below.
    const names = patients.map((p) => p.fullname).filter((n): n is string => !!n);
    // Keeps the loop from passing merely because there was no name to look for.
    expect(names.length).toBeGreaterThan(0);
    const lines = testPlatform().logLines.join("\n");
    for (const name of names) expect(lines).not.toContain(name);
  });
});

// What each operation gives when the request helper hands back a failure instead of an answer.
type Outcome = { value: unknown } | { throws: true };
/**
 * Failure maps lack the list key, so the list operations read them as empty. Bytes are no object
 * at all: operations that neither catch nor convert the shape error throw, the others fall back to
 * [] or false. createTask is tested separately, since it returns the answer unread.
 */
const operations: [string, string, () => Promise<unknown>, Outcome, Outcome][] = [
  // name, path, call, result for error / html / exception maps, result for document bytes
  ["fetchMyTasks", NURSE_PATH, () => NurseService.fetchMyTasks(), { value: [] }, { value: [] }],
  ["markTaskCompleted", NURSE_PATH, () => NurseService.markTaskCompleted("1"), { value: false }, { value: false }],
  [
    "fetchTasksByAppointment",
    NURSE_PATH,
    () => NurseService.fetchTasksByAppointment("1"),
    { value: [] },
    { throws: true },
  ],
  ["listAll", NURSE_PATH, () => NurseService.listAll(), { value: [] }, { throws: true }],
  [
    "saveVitalSign",
    NURSE_PATH,
    () => NurseService.saveVitalSign({ appointment: 1 }),
    { value: false },
    { value: false },
  ],
  ["getVitalsByAppointment", NURSE_PATH, () => NurseService.getVitalsByAppointment("1"), { value: [] }, { value: [] }],
  ["getByNurseId", PATIENTS_PATH, () => NurseService.getByNurseId(NURSE_ID), { value: [] }, { throws: true }],
  ["getInventoryItems", WAREHOUSE_ITEMS_PATH, () => NurseService.getInventoryItems(), { value: [] }, { value: [] }],
];

describe.each(operations)("%s when the server fails", (_name, path, call, onMap, onBytes) => {
  // Makes the service call itself, so the fault has to be armed before this runs.
  const expectOutcome = async (outcome: Outcome) => {
    if ("throws" in outcome) await expect(call()).rejects.toThrow();
    else await expect(call()).resolves.toEqual(outcome.value);
  };

  it.each(["status500html", "html200", "badjson", "empty204", "drop"])("%s", async (kind) => {
    await fault(path, kind);
    await expectOutcome(onMap);
  });

  it("answers with document bytes", async () => {
    await fault(path, "vnd");
    await expectOutcome(onBytes);
  });
});

describe("fetchMyTasksOutcome", () => {
  it("gives the tasks, and an empty list only for a nurse who has none", async () => {
    await signIn();
    const mine = await NurseService.fetchMyTasksOutcome();
    expect(mine.ok && mine.value.length > 0).toBe(true);
    // Hands the nurse's tasks to nurse 202 in the server's live store, so the server truly answers
    // with an empty list. filter gives a new array, so changing nurseId inside the loop skips
    // nothing.
    for (const task of clinic.server.store.data.tasks.filter((t) => t.nurseId === 201)) task.nurseId = 202;
    expect(await NurseService.fetchMyTasksOutcome()).toEqual({ ok: true, value: [] });
  });

  // Bytes count here as well: listOutcome catches the shape error and turns it into a failure.
  it.each(["status500html", "html200", "badjson", "empty204", "drop", "vnd"])(
    "is a failure, not an empty list, when the server answers %s",
    async (kind) => {
      await signIn();
      await fault(NURSE_PATH, kind);
      const outcome = await NurseService.fetchMyTasksOutcome();
      expect(outcome.ok).toBe(false);
    },
  );

  it("is a failure for a role the server refuses", async () => {
    await signIn("doctor@tamsora.test");
    expect(await NurseService.fetchMyTasksOutcome()).toMatchObject({
      ok: false,
      reason: expect.stringContaining("403"),
    });
    // The same refusal through the plain operation: valueOr drops the reason, and the caller can't
    // tell it from having no tasks.
    expect(await NurseService.fetchMyTasks()).toEqual([]);
  });
});

describe("createTask when the server fails", () => {
  // Rows carry a check function because the results differ in kind: an error map, a map holding
  // the page, and raw bytes.
  it.each<[string, (answer: RequestResult) => void]>([
    ["status500html", (a) => expect(a).toMatchObject({ error: expect.stringContaining("❌"), status_code: 500 })],
    ["html200", (a) => expect(a).toMatchObject({ html: expect.any(String) })],
    ["vnd", (a) => expect(a).toBeInstanceOf(Uint8Array)],
  ])("%s comes back as the helper's result", async (kind, check) => {
    await fault(NURSE_PATH, kind);
    check(await NurseService.createTask({ task_title: "x", nurse: DEMO_PROFILES.nurse }));
  });
});
