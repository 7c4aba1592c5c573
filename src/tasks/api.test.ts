/*
 * Runs the task service against a clinic server with demo data and checks both sides: what the
 * caller gets and which request bodies the server recorded. Each test starts from a reset server,
 * a signed-in nurse and an empty request record. Faults set on the nurse path then show how
 * failures come out, either as an empty value, a rejection, an outcome with a reason, or the raw
 * result. The server's store is also read and changed directly, to get expected values and to
 * arrange cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { LoginService } from "../session/LoginService";
import { type RequestResult } from "../session/NetworkService";
import { StorageKeys } from "../session/SecureStorageService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { NO_CLINIC_ID, NURSE_PATH, TaskService } from "./api";
import { DEMO_PATIENTS, DEMO_PROFILES } from "../../server/src/demo";
import { taskBody } from "./sendTask";

const clinic = useClinicServer();
/**
 * Checks the login itself, so a broken sign-in fails here and not later as a puzzling empty list.
 */
async function signIn(email = "nurse@tamsora.test"): Promise<void> {
  const result = await LoginService.login(email, passwordOf(email));
  expect(result.success).toBe(true);
}

/**
 * Gives the recorded bodies for one path in the order they were sent. The path is encoded because
 * it travels inside a query string.
 */
async function received(path: string): Promise<unknown[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: unknown[];
  };
  return answer.requests;
}

/**
 * Makes the server misbehave on one path in the named way. Tests call it after signing in, just
 * before the request under test.
 */
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });

/** The nurse's first appointment that has tasks. */
function demoAppointmentIds(): { withTasks: number } {
  const task = clinic.server.store.data.tasks.find(
    (t) => t.nurseId === DEMO_PROFILES.nurse && t.appointmentId !== null,
  );
  // Stops with a clear message when the demo data can't support the test, and narrows the nullable
  // id to a number for the return.
  if (!task?.appointmentId) throw new Error("demo data lacks tasks");
  return { withTasks: task.appointmentId };
}

// The order matters: the reset comes first so the login meets fresh data, and the record is
// cleared last so that the sign-in leaves no entries in the exact comparisons below.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn();
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("TaskService against the clinic server", () => {
  it("fetchMyTasks sends flag 4 alone and gives the nurse's own tasks", async () => {
    const tasks = await TaskService.fetchMyTasks();
    const own = clinic.server.store.data.tasks.filter((t) => t.nurseId === DEMO_PROFILES.nurse);
    // Both sides are sorted because only the set of ids matters, not the server's order.
    expect(tasks.map((t) => t.id).sort()).toEqual(own.map((t) => t.id).sort());
    for (const task of tasks) {
      expect(task).toHaveProperty("title");
      expect(typeof task.is_completed).toBe("boolean");
    }
    // The body holds no nurse id, so the choice of tasks can't come from the body.
    expect(await received(NURSE_PATH)).toEqual([{ flag: 4 }]);
  });

  it("markTaskCompleted completes the nurse's own task and sends its id as text", async () => {
    const pending = clinic.server.store.data.tasks.find(
      (t) => t.nurseId === DEMO_PROFILES.nurse && t.status === "pending",
    );
    // This check doesn't narrow the type, which is why the lines below still use `pending?.id`.
    expect(pending).toBeDefined();
    expect(await TaskService.markTaskCompleted(String(pending?.id))).toBe(true);
    expect(await received(NURSE_PATH)).toEqual([{ flag: 5, task_id: String(pending?.id) }]);
    // Reads the task back from the server, so the test covers the stored change and not just the
    // `true` answer.
    const after = (await TaskService.fetchMyTasks()).find((t) => t.id === pending?.id);
    expect(after?.is_completed).toBe(true);
  });

  // The ids are wrapped in functions because the table is built while tests are collected, before
  // the setup has run. Each id is looked up only inside its test.
  it.each([
    [
      "another nurse's task",
      () => String(clinic.server.store.data.tasks.find((t) => t.nurseId === DEMO_PROFILES.nurse2)?.id),
    ],
    ["an unknown task", () => "999999"],
  ])("markTaskCompleted refused for %s gives false", async (_name, id) => {
    expect(await TaskService.markTaskCompleted(id())).toBe(false);
  });

  it("fetchTasksByAppointment sends the id unchanged and gives the appointment's tasks", async () => {
    const { withTasks } = demoAppointmentIds();
    const tasks = await TaskService.fetchTasksByAppointment(String(withTasks));
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks)
      expect(task).toMatchObject({ task_title: expect.any(String), status: expect.any(String) });
    // An empty id is not caught on the way: the request still goes out with "" in it, as the
    // second recorded body shows.
    await TaskService.fetchTasksByAppointment("");
    expect(await received(NURSE_PATH)).toEqual([
      { flag: 14, appointment_id: String(withTasks) },
      { flag: 14, appointment_id: "" },
    ]);
  });

  // The task is built by the same `taskBody` the screen uses, with an empty appointment id, so the
  // patient id is its only link to a file.
  it("a task sent from one patient's file is listed in that file, and never in another's", async () => {
    const fatima = String(DEMO_PATIENTS.fatima.id);
    const sarah = String(DEMO_PATIENTS.sarah.id);
    const form = {
      title: "تغيير ضماد فاطمة",
      type: "",
      details: "",
      nurseId: String(DEMO_PROFILES.nurse),
      status: "pending",
    } as const;
    const body = taskBody("", form, fatima);
    // `taskBody` can return null, and the cast in the next call would hide that.
    expect(body).not.toBeNull();
    // There is no visit behind this task, hence the null appointment date, while the patient's
    // name is filled in by the server.
    expect(await TaskService.createTask(body as JsonObject)).toMatchObject({
      task: { patient: DEMO_PATIENTS.fatima.id, patient_name: DEMO_PATIENTS.fatima.fullname, appointment_date: null },
    });
    // Drops the creating request from the record, leaving just the two reads to compare.
    await serverHook(clinic.server, "/api/_test/clear-requests");

    const titles = async (patientId: string) =>
      (await TaskService.fetchTasksByAppointment("", patientId)).map((t) => t.task_title);
    expect(await titles(fatima)).toContain(form.title);
    expect(await titles(sarah)).not.toContain(form.title);
    // Passing a patient adds `patient_id` to the body; the reads without a patient above have no
    // such key.
    expect(await received(NURSE_PATH)).toEqual([
      { flag: 14, appointment_id: "", patient_id: fatima },
      { flag: 14, appointment_id: "", patient_id: sarah },
    ]);
  });

  it("listAll sends the stored clinic id and gives the clinic's nurses", async () => {
    const nurses = await TaskService.listAll();
    // Only the received ids are sorted, so the expected pair must itself be written in sort order.
    expect(nurses.map((n) => n.id).sort()).toEqual([DEMO_PROFILES.nurse, DEMO_PROFILES.nurse2]);
    expect(nurses.every((n) => typeof n.full_name === "string")).toBe(true);
    expect(await received(NURSE_PATH)).toEqual([{ flag: 9, clinic_id: "1" }]);
  });

  it("listAll without a stored clinic id fails before any request", async () => {
    // The sign-in before each test has stored the id, so it must be removed here to reach this
    // case.
    testPlatform().store.values.delete(StorageKeys.clinicId);
    await expect(TaskService.listAll()).rejects.toThrow(NO_CLINIC_ID);
    // The empty record proves that the missing id was noticed before anything was sent.
    expect(await received(NURSE_PATH)).toEqual([]);
  });

  it("createTask merges the caller's keys after flag 6 and hands back the answer unread", async () => {
    await signIn("doctor@tamsora.test");
    // The second sign-in happened after the common setup had cleared the record, so it is cleared
    // once more.
    await serverHook(clinic.server, "/api/_test/clear-requests");
    const body: JsonObject = {
      appointment: "",
      task_title: "تعقيم الأدوات",
      task_type: "",
      notes: "",
      nurse: DEMO_PROFILES.nurse,
      status: "pending",
    };
    const answer = await TaskService.createTask(body);
    expect(answer).toMatchObject({ message: expect.stringContaining("✅"), task: { title: "تعقيم الأدوات" } });
    // A caller may already carry the flag in the body. With the same value, the sent body equals
    // that of the first call.
    await TaskService.createTask({ ...body, flag: 6 });
    const sent = await received(NURSE_PATH);
    expect(sent[0]).toEqual({ flag: 6, ...body });
    // `toEqual` ignores the order of keys, so the place of the flag needs a check of its own.
    expect(Object.keys(sent[0] as object)[0]).toBe("flag");
    expect(sent[1]).toEqual({ flag: 6, ...body });
  });

  it("createTask gives the session-expired map unchanged when the token cannot be renewed", async () => {
    // Both steps are needed: the 401 makes the client try to renew its token, and the revoked
    // refresh makes that renewal fail. The call still resolves, with a map that describes the
    // failure.
    await serverHook(clinic.server, "/api/_test/revoke-refresh", {});
    await serverHook(clinic.server, "/api/_test/fault", { path: NURSE_PATH, kind: "status401" });
    expect(await TaskService.createTask({ task_title: "x", nurse: DEMO_PROFILES.nurse })).toEqual({
      error: "Session expired",
      status_code: 401,
      details: "يرجى تسجيل الدخول مرة أخرى",
    });
  });
});

// What each operation gives when the request helper hands back a failure instead of an answer.
type Outcome = { value: unknown } | { throws: true };
/**
 * The last two columns differ only for the two list reads, which give an empty list for a failure
 * map but reject document bytes. The other two operations give their empty or false value in both
 * cases.
 */
const operations: [string, string, () => Promise<unknown>, Outcome, Outcome][] = [
  // name, path, call, result for error / html / exception maps, result for document bytes
  ["fetchMyTasks", NURSE_PATH, () => TaskService.fetchMyTasks(), { value: [] }, { value: [] }],
  ["markTaskCompleted", NURSE_PATH, () => TaskService.markTaskCompleted("1"), { value: false }, { value: false }],
  [
    "fetchTasksByAppointment",
    NURSE_PATH,
    () => TaskService.fetchTasksByAppointment("1"),
    { value: [] },
    { throws: true },
  ],
  ["listAll", NURSE_PATH, () => TaskService.listAll(), { value: [] }, { throws: true }],
];

// The path says where to place the fault, and the call is made only once it is in place.
describe.each(operations)("%s when the server fails", (_name, path, call, onMap, onBytes) => {
  const expectOutcome = async (outcome: Outcome) => {
    if ("throws" in outcome) await expect(call()).rejects.toThrow();
    else await expect(call()).resolves.toEqual(outcome.value);
  };

  // These five faults differ on the wire, yet share the result of the first outcome column.
  it.each(["status500html", "html200", "badjson", "empty204", "drop"])("%s", async (kind) => {
    await fault(path, kind);
    await expectOutcome(onMap);
  });

  it("answers with document bytes", async () => {
    await fault(path, "vnd");
    await expectOutcome(onBytes);
  });
});

// Unlike `fetchMyTasks`, this variant keeps "no tasks" and "could not load" apart, which the next
// tests check from both sides.
describe("fetchMyTasksOutcome", () => {
  it("gives the tasks, and an empty list only for a nurse who has none", async () => {
    await signIn();
    const mine = await TaskService.fetchMyTasksOutcome();
    expect(mine.ok && mine.value.length > 0).toBe(true);
    // Hands all tasks of nurse 201 to nurse 202 directly in the store, so the signed-in nurse
    // truly has none and the empty list is a success.
    for (const task of clinic.server.store.data.tasks.filter((t) => t.nurseId === 201)) task.nurseId = 202;
    expect(await TaskService.fetchMyTasksOutcome()).toEqual({ ok: true, value: [] });
  });

  it.each(["status500html", "html200", "badjson", "empty204", "drop", "vnd"])(
    "is a failure, not an empty list, when the server answers %s",
    async (kind) => {
      await signIn();
      await fault(NURSE_PATH, kind);
      const outcome = await TaskService.fetchMyTasksOutcome();
      expect(outcome.ok).toBe(false);
    },
  );

  // The refusal shows as a reason containing "403", while the plain read flattens the same refusal
  // to an empty list.
  it("is a failure for a role the server refuses", async () => {
    await signIn("doctor@tamsora.test");
    expect(await TaskService.fetchMyTasksOutcome()).toMatchObject({
      ok: false,
      reason: expect.stringContaining("403"),
    });
    expect(await TaskService.fetchMyTasks()).toEqual([]);
  });
});

describe("the send-task screen's loads", () => {
  // Each load is a function, so the demo appointment is looked up during the test, when the data
  // has been set up.
  const loads: [string, () => Promise<unknown>][] = [
    ["the visit's tasks", () => TaskService.fetchTasksByAppointmentOutcome(String(demoAppointmentIds().withTasks))],
    ["the clinic's nurses", () => TaskService.listAllOutcome()],
  ];

  it.each(loads)("give %s when the server answers", async (_what, load) => {
    // Asks for at least one object in the list, so an empty success would not pass.
    expect(await load()).toMatchObject({ ok: true, value: expect.arrayContaining([expect.any(Object)]) });
  });

  // With this same fault the plain `listAll` gives an empty list; the outcome variant carries the
  // kind "server" instead, so a caller can tell the user what went wrong.
  it.each(loads)("fail with the failure's kind, never as an empty list, for %s", async (_what, load) => {
    await fault(NURSE_PATH, "status500html");
    expect(await load()).toMatchObject({ ok: false, failure: { kind: "server" } });
  });
});

describe("createTask when the server fails", () => {
  // Each row brings its own check because the results have different forms: an error map with a
  // status, a map holding the page's HTML, or raw bytes. None of them rejects, so the caller must
  // inspect what it gets.
  it.each<[string, (answer: RequestResult) => void]>([
    ["status500html", (a) => expect(a).toMatchObject({ error: expect.stringContaining("❌"), status_code: 500 })],
    ["html200", (a) => expect(a).toMatchObject({ html: expect.any(String) })],
    ["vnd", (a) => expect(a).toBeInstanceOf(Uint8Array)],
  ])("%s comes back as the helper's result", async (kind, check) => {
    await fault(NURSE_PATH, kind);
    check(await TaskService.createTask({ task_title: "x", nurse: DEMO_PROFILES.nurse }));
  });
});
