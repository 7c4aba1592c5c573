/*
 * Exercises the operations a nurse's screens use, chosen by the flag in the request body, against
 * a running server: tasks, vital signs, early-warning alerts, colleagues, patients and warehouse
 * items. Requests go over HTTP and pushed frames arrive on WebSockets, while server.store is read
 * directly to see what was or was not kept. The sessions are signed in once and go on working
 * after the reset that runs before each test. Records do not carry over in the same way, so ids
 * are looked up inside a test and not saved between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_OTHER_CLINIC, DEMO_PATIENTS, demoVisit } from "../src/demo.js";
import type { Appointment } from "../src/records.js";
import { startTestServer, subscribe, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session;
let nurse2: Session;
let nurse3: Session;
let doctor: Session;
beforeAll(async () => {
  server = await startTestServer();
  [nurse, nurse2, nurse3, doctor] = await Promise.all(
    ["nurse@tamsora.test", "nurse2@tamsora.test", "nurse3@tamsora.test", "doctor@tamsora.test"].map((e) =>
      server.login(e),
    ),
  );
});
afterAll(() => server.close());
// Later tests depend on this reset: refused alerts expect an empty notification list although an
// earlier test left one there, and one case takes the doctor off a visit.
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * Reads the tasks through the API and not from the store, so the tests see the members a client
 * gets.
 */
const tasksOf = async (session: Session) => (await server.call(session, "/api/nurse", { flag: 4 })).tasks as Json[];
/**
 * Needs at least one appointment of that nurse in the current data; the cast only satisfies the
 * type checker and does not supply a fallback.
 */
const anAppointmentOf = (nurseId: number) =>
  server.store.data.appointments.find((a) => a.nurseId === nurseId)?.id as number;

describe("the nurse's own tasks (flag 4)", () => {
  it("lists the bearer's tasks, pending and completed, with the members the task list reads", async () => {
    const tasks = await tasksOf(nurse);
    expect(tasks.length).toBeGreaterThan(3);
    for (const t of tasks) {
      expect(t).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        created_at: expect.any(String),
      });
      expect(typeof t.is_completed).toBe("boolean");
      expect(t.nurse).toBe(201);
      // The two members must agree: completed_at is null exactly while the task is not completed.
      expect(t.completed_at === null).toBe(t.is_completed === false);
    }
    // Both kinds of task must occur, or the loop above would have tested only one side of that
    // rule.
    expect(tasks.some((t) => t.is_completed === true) && tasks.some((t) => t.is_completed === false)).toBe(true);
  });

  it("keeps nurses' lists apart and refuses other roles", async () => {
    const mine = new Set((await tasksOf(nurse)).map((t) => t.id));
    const hers = await tasksOf(nurse2);
    // An empty list would make the next check pass with nothing compared, so it is ruled out
    // first.
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.some((t) => mine.has(t.id))).toBe(false);
    expect((await server.send(doctor, "/api/nurse", { flag: 4 })).status).toBe(403);
  });
});

describe("creating a task (flag 6)", () => {
  // Builds a valid request afresh on each call, because the appointment id is looked up in the
  // current data. The spaces around the title are there to be trimmed by the server.
  const body = (over: Json = {}): Json => ({
    flag: 6,
    appointment: String(anAppointmentOf(201)),
    task_title: "  قياس السكر  ",
    task_type: "lab",
    notes: "قبل الإفطار",
    nurse: 201,
    status: "pending",
    ...over,
  });

  it("stores the task once, pushes task.created and notifies the assigned nurse", async () => {
    // Both sockets subscribe before the task is created, so its frames cannot go out before anyone
    // listens.
    const tasks = await subscribe(server, "/ws/nurse/tasks/1/", nurse.access);
    // This path takes a user's id and not the nurse id 201 of the task bodies; the doctor's socket
    // further down is built the same way from DEMO.doctor.userId.
    const notes = await subscribe(server, "/ws/notifications/3/", nurse.access);
    const a = await server.call(doctor, "/api/nurse", body());
    expect(a).toMatchObject({ success: true, message: "✅ تم إنشاء المهمة بنجاح" });
    const task = a.task as Json;
    // The title goes out under two names, task_title and title, both without the spaces that were
    // sent around it.
    expect(task).toMatchObject({
      task_title: "قياس السكر",
      title: "قياس السكر",
      task_type: "lab",
      notes: "قبل الإفطار",
      status: "pending",
      nurse: 201,
      nurse_name: "نورة السبيعي",
      is_completed: false,
    });

    // The pushed task must equal the one in the HTTP answer member for member, so a client can
    // take either.
    expect((await tasks.next("task.created")).task).toEqual(task);
    const notification = await notes.next("notification");
    expect(notification).toMatchObject({
      title: expect.any(String),
      message: "قياس السكر",
      is_read: false,
      is_broadcast: false,
      object_id: task.id,
      created_by: "2",
    });
    for (const key of ["link", "event_type", "content_type", "created_at"])
      expect(typeof notification[key]).toBe("string");
    tasks.close();
    notes.close();

    // The same task in both lists.
    expect((await tasksOf(nurse)).find((t) => t.id === task.id)).toEqual(task);
    // body() is called a second time only for its appointment id. Creating a task adds no
    // appointment, so the lookup finds the same visit again.
    const byAppointment = (await server.call(doctor, "/api/nurse", { flag: 14, appointment_id: body().appointment }))
      .tasks as Json[];
    expect(byAppointment.find((t) => t.id === task.id)).toEqual(task);
  });

  it("names the task's patient, taken from the visit when there is one, on every form it goes out in", async () => {
    const visit = demoVisit(server.store.data);
    const socket = await subscribe(server, "/ws/nurse/tasks/1/", nurse.access);
    const ofVisit = (await server.call(doctor, "/api/nurse", body({ appointment: String(visit.id) }))).task as Json;
    // The request names the visit alone; the patient, the date and the time are filled in from the
    // visit's record.
    expect(ofVisit).toMatchObject({
      appointment: visit.id,
      patient: visit.patientId,
      patient_name: server.store.patient(visit.patientId)?.fullname,
      appointment_date: visit.date,
      appointment_time: visit.time,
    });
    // A file with no visit: the body's extra key names the patient.
    const ofFile = (
      await server.call(nurse, "/api/nurse", body({ appointment: "", patient: String(DEMO_PATIENTS.fatima.id) }))
    ).task as Json;
    // With no visit, the appointment's members are still sent, as null, while the patient comes
    // from the id in the body, which went out as text and comes back as a number or whatever type
    // the demo record holds.
    expect(ofFile).toMatchObject({
      appointment: null,
      patient: DEMO_PATIENTS.fatima.id,
      patient_name: DEMO_PATIENTS.fatima.fullname,
      appointment_date: null,
      appointment_time: null,
    });
    // Both tasks exist before either frame is read, so the frames must be kept and handed over in
    // the order of creation.
    expect((await socket.next("task.created")).task).toEqual(ofVisit);
    expect((await socket.next("task.created")).task).toEqual(ofFile);
    socket.close();
    const own = await tasksOf(nurse);
    expect(own.find((t) => t.id === ofVisit.id)).toEqual(ofVisit);
    // "in" tests that the key is present, whatever its value: a task without a visit still carries
    // appointment_date, set to null.
    expect(own.every((t) => "patient" in t && "patient_name" in t && "appointment_date" in t)).toBe(true);
  });

  it.each([
    ["a patient other than the visit's", () => ({ patient: DEMO_PATIENTS.sarah.id })],
    ["an unknown patient", () => ({ appointment: "", patient: 99_999 })],
    ["a patient id that is no id", () => ({ appointment: "", patient: "fatima" })],
  ])("refuses a task naming %s and stores nothing", async (_case, over) => {
    const visit = demoVisit(server.store.data);
    // The first case needs this. If the visit were this patient's own, naming her would be right
    // and there would be nothing to refuse.
    expect(visit.patientId).not.toBe(DEMO_PATIENTS.sarah.id);
    const before = server.store.data.tasks.length;
    // The first case keeps the visit and adds a patient who contradicts it. The other two blank
    // the visit, so the patient id alone decides.
    const a = await server.send(doctor, "/api/nurse", body({ appointment: String(visit.id), ...over() }));
    expect(a.body.success).toBe(false);
    expect(String(a.body.message)).toMatch(/^❌/);
    expect(server.store.data.tasks.length).toBe(before);
  });

  // Refusals come with two statuses here: 403 for a nurse of another clinic, and 200 with success
  // false for the rest. A caller must therefore read success and not rely on the status.
  it.each([
    ["a nurse of another clinic", { nurse: 203 }, 403],
    ["no nurse", { nurse: undefined }, 200],
    ["an unknown appointment", { appointment: "99999" }, 200],
    ["an unknown status", { status: "someday" }, 200],
  ])("refuses %s without a ✅", async (_case, over, status) => {
    const before = server.store.data.tasks.length;
    // JSON.stringify drops members that are undefined, so { nurse: undefined } turns into a body
    // with no nurse key at all.
    const answer = await server.send(doctor, "/api/nurse", JSON.parse(JSON.stringify(body(over))) as Json);
    const a = answer.body;
    expect(answer.status).toBe(status);
    expect(String(a.message)).not.toContain("✅");
    expect(a.success).toBe(false);
    expect(server.store.data.tasks.length).toBe(before);
  });
});

describe("the tasks of a visit or of a patient's file (flag 14)", () => {
  /** Four tasks: of the visit, of its patient without a visit, of another patient's file, and of nobody. */
  async function seedTasks() {
    const visit = demoVisit(server.store.data);
    // Creates a task with neither visit nor patient unless over names one, and gives back only its
    // id.
    const send = async (over: Json) =>
      (
        (
          await server.call(doctor, "/api/nurse", {
            flag: 6,
            appointment: "",
            task_title: "t",
            task_type: "",
            notes: "",
            nurse: 201,
            status: "pending",
            ...over,
          })
        ).task as Json
      ).id as number;
    // The awaits run one after another in the order written, so the tasks are created in that
    // order. The newest-first check below relies on it; creating them in parallel would make the
    // order uncertain.
    return {
      visit,
      ofVisit: await send({ appointment: String(visit.id) }),
      ofVisitPatient: await send({ patient: visit.patientId }),
      ofFatima: await send({ patient: String(DEMO_PATIENTS.fatima.id) }),
      ofNobody: await send({}),
    };
  }
  // Taken from what seedTasks returns, so the table below is type-checked against any change to
  // the seeded tasks.
  type Seeded = Awaited<ReturnType<typeof seedTasks>>;

  // Each row holds a title, the request, the ids expected in order of creation, and a condition
  // that every returned task must meet. The last three are functions because the visit and the ids
  // are known only after seeding.
  it.each<[string, (s: Seeded) => Json, (s: Seeded) => number[], (s: Seeded, t: Json) => boolean]>([
    [
      "a visit: its tasks",
      (s) => ({ appointment_id: String(s.visit.id) }),
      (s) => [s.ofVisit],
      (s, t) => t.appointment === s.visit.id,
    ],
    [
      "no visit and a patient: every task of that patient, with a visit or without",
      (s) => ({ appointment_id: "", patient_id: String(s.visit.patientId) }),
      (s) => [s.ofVisit, s.ofVisitPatient],
      (s, t) => t.patient === s.visit.patientId,
    ],
    [
      "no visit and another patient: only hers",
      () => ({ appointment_id: "", patient_id: DEMO_PATIENTS.fatima.id }),
      (s) => [s.ofFatima],
      (_s, t) => t.patient === DEMO_PATIENTS.fatima.id,
    ],
    [
      "a null visit and a patient",
      () => ({ appointment_id: null, patient_id: DEMO_PATIENTS.fatima.id }),
      (s) => [s.ofFatima],
      (_s, t) => t.patient === DEMO_PATIENTS.fatima.id,
    ],
    ["no visit and no patient: none", () => ({ appointment_id: "" }), () => [], () => false],
    ["no visit and an empty patient: none", () => ({ appointment_id: "", patient_id: "" }), () => [], () => false],
    ["nothing named: none", () => ({}), () => [], () => false],
  ])("%s", async (_case, request, expected, belongs) => {
    const seeded = await seedTasks();
    // The caller is nurse2 although the seeded tasks are assigned to nurse 201: these lists go by
    // visit or patient, not by the assigned nurse.
    const a = await server.call(nurse2, "/api/nurse", { flag: 14, ...request(seeded) });
    expect(a.success).toBe(true);
    const tasks = a.tasks as Json[];
    // The demo data may hold tasks of the same visit or patient, whose ids the table cannot know.
    // The order is therefore checked on the seeded ids alone: for a patient with ofVisit and then
    // ofVisitPatient, the answer must give ofVisitPatient first.
    const created = [seeded.ofVisit, seeded.ofVisitPatient, seeded.ofFatima, seeded.ofNobody];
    // Newest first (the table lists them as they were made), and nothing beyond what the request names.
    expect(tasks.map((t) => t.id).filter((id) => created.includes(id as number))).toEqual(expected(seeded).reverse());
    // This covers the tasks that the id filter left out. In the rows that expect none, belongs
    // returns false, so a single returned task fails the test.
    expect(tasks.every((t) => belongs(seeded, t))).toBe(true);
  });

  it.each([
    ["a patient id that is no id", { appointment_id: "", patient_id: "x1" }, 200],
    ["a patient of another clinic", { appointment_id: "", patient_id: DEMO_PATIENTS.otherClinic.id }, 403],
  ])("refuses %s with no tasks", async (_case, request, status) => {
    const a = await server.send(nurse, "/api/nurse", { flag: 14, ...request });
    expect(a.status).toBe(status);
    expect(a.body.success).toBe(false);
    // A refusal may leave tasks out or send an empty list; both pass.
    expect(a.body.tasks ?? []).toEqual([]);
  });
});

describe("completing a task (flag 5)", () => {
  // Needs a pending task in the session's list; the first group of tests checks that the nurse has
  // one.
  const pendingOf = async (session: Session) => (await tasksOf(session)).find((t) => t.is_completed === false) as Json;

  it("completes the bearer's own task and pushes task.updated", async () => {
    const task = await pendingOf(nurse);
    // The update is awaited on nurse2's socket, which shows that the push reaches a colleague and
    // not just the nurse who completed the task.
    const socket = await subscribe(server, "/ws/nurse/tasks/1/", nurse2.access);
    // The id goes out as text, while the frame is expected to carry it in the form the list gave.
    const a = await server.call(nurse, "/api/nurse", { flag: 5, task_id: String(task.id) });
    expect(a.message).toBe("✅ تم إنهاء المهمة بنجاح");
    const frame = await socket.next("task.updated");
    expect(frame.task).toMatchObject({ id: task.id, status: "completed", is_completed: true });
    socket.close();
    const after = (await tasksOf(nurse)).find((t) => t.id === task.id) as Json;
    expect(after).toMatchObject({ is_completed: true, completed_at: expect.any(String) });
  });

  // The sessions are assigned in beforeAll, after this table is built, so each row holds a
  // function that fetches the session when the test runs.
  it.each([
    ["another nurse's task", () => nurse2, 201],
    ["a task of another clinic", () => nurse, 203],
  ])("refuses %s with a ❌ and leaves it pending", async (_case, who, owner) => {
    // The task is looked up by its owner and the request is signed by someone else: nurse2 for a
    // task of nurse 201, or the first nurse for one of nurse 203.
    const task = server.store.data.tasks.find((t) => t.nurseId === owner && t.status === "pending");
    const a = (await server.send(who(), "/api/nurse", { flag: 5, task_id: String(task?.id) })).body;
    expect(String(a.message)).toMatch(/^❌/);
    expect(String(a.message)).not.toContain("تم إنهاء");
    // The task is fetched again by id, so the check reads the state after the request.
    expect(server.store.task(task?.id as number)?.status).toBe("pending");
  });
});

describe("vital signs (flags 7 and 8)", () => {
  // A reading with several values far from normal and a pulse that was not taken. nurse_id has to
  // be the caller's own: 201 is accepted for this session, and 202 is refused further down.
  const vitals = (over: Json = {}): Json => ({
    flag: 7,
    appointment: String(anAppointmentOf(201)),
    nurse_id: 201,
    temperature: 39.6,
    systolic_bp: 150,
    diastolic_bp: 95,
    pulse: null,
    respiratory_rate: 22,
    oxygen: 93.5,
    note: "حرارة مرتفعة",
    consciousness_level: "Alert",
    ...over,
  });

  it("saves a record and gives it back in the appointment's history, newest first", async () => {
    const a = await server.call(nurse, "/api/nurse", vitals());
    expect(a.message).toBe("✅ تم حفظ العلامات الحيوية بنجاح");
    // The second reading replaces the abnormal values with ordinary ones, so the two records
    // differ in colour as well as in order.
    const b = await server.call(
      nurse,
      "/api/nurse",
      vitals({ temperature: 36.9, systolic_bp: 120, diastolic_bp: 80, respiratory_rate: 14, oxygen: 99, note: "" }),
    );
    expect(b.success).toBe(true);
    const history = (await server.call(nurse, "/api/nurse", { flag: 8, appointment_id: vitals().appointment }))
      .vitals as Json[];
    // The later record comes first. Its pulse is null too, so a missing value does not keep a
    // record from being rated normal.
    expect(history[0]).toMatchObject({ temperature: 36.9, note: "", color_status: "🟢 طبيعي" });
    expect(history[1]).toMatchObject({
      temperature: 39.6,
      systolic_bp: 150,
      diastolic_bp: 95,
      pulse: null,
      respiratory_rate: 22,
      oxygen: 93.5,
      consciousness_level: "Alert",
      note: "حرارة مرتفعة",
      created_at: expect.any(String),
    });
    // Only the normal rating is ruled out; which warning the first record gets is left open.
    expect(history[1]?.color_status).not.toBe("🟢 طبيعي");
  });

  // Values are not converted: "80" is refused as a pulse although it reads as a number. 1e308 is a
  // finite number, so a check for the type alone would let it through, and 69 and 61 lie just
  // outside their ranges.
  it.each([
    ["another nurse's id", { nurse_id: 202 }],
    ["a value sent as text", { pulse: "80" }],
    ["an unknown consciousness level", { consciousness_level: "Sleepy" }],
    ["an unknown appointment", { appointment: "99999" }],
    ["a temperature no body has", { temperature: 1e308 }],
    ["a negative pulse", { pulse: -5 }],
    ["oxygen over 100", { oxygen: 500 }],
    ["a systolic pressure under the form's range", { systolic_bp: 69 }],
    ["a respiratory rate over the form's range", { respiratory_rate: 61 }],
  ])("refuses %s and stores nothing", async (_case, over) => {
    const before = server.store.data.vitals.length;
    const a = (await server.send(nurse, "/api/nurse", vitals(over))).body;
    expect(String(a.message)).toMatch(/^❌/);
    expect(server.store.data.vitals.length).toBe(before);
  });

  // The limits themselves are allowed: 34 degrees and 100 percent are saved. A null pulse means no
  // value and is not held against the range.
  it.each([
    ["the lowest temperature", { temperature: 34 }],
    ["the highest oxygen", { oxygen: 100 }],
    ["a pulse left out", { pulse: null }],
  ])("keeps %s, at the edge of the form's range", async (_case, over) => {
    const a = await server.call(nurse, "/api/nurse", vitals(over));
    expect(String(a.message)).toContain("تم حفظ");
  });

  // The table above looks at the message only. This one fixes the status at 400, unlike the 200
  // that comes with several refused tasks.
  it.each([
    ["temperature", 1e308, 400],
    ["pulse", -5, 400],
    ["oxygen", 500, 400],
  ])("answers an implausible %s (%d) with %i", async (key, value, status) => {
    expect((await server.send(nurse, "/api/nurse", vitals({ [key]: value }))).status).toBe(status);
  });
});

describe("alerting the visit's doctor to an early-warning score (flag 15)", () => {
  // A request that is accepted as it stands. The score of 17 lies within 0 to 20, and the visit is
  // looked up on each call because the data is reset between tests.
  const alert = (over: Json = {}): Json => ({
    flag: 15,
    appointment: String(demoVisit(server.store.data).id),
    score: 17,
    response: "high: emergency response",
    ...over,
  });
  // Reads what the store has kept for the doctor's account, apart from what was pushed to a
  // socket.
  const doctorNotes = () => server.store.notifications.filter((n) => n.userId === DEMO.doctor.userId);

  it("pushes a notification naming the patient, the score and the response to the visit's doctor, and keeps it", async () => {
    const visit = demoVisit(server.store.data);
    // The visit must be this doctor's, or the socket opened next would wait on the wrong account
    // for a frame that goes elsewhere.
    expect(visit.doctorId).toBe(DEMO.doctor.doctorId);
    const bell = await subscribe(server, `/ws/notifications/${DEMO.doctor.userId}/`, doctor.access);
    const a = await server.call(nurse, "/api/nurse", alert());
    expect(a).toMatchObject({
      success: true,
      message: expect.stringMatching(/^✅/),
      doctor: DEMO.doctor.doctorId,
      doctor_name: DEMO.doctor.fullname,
    });
    const frame = await bell.next("notification");
    bell.close();
    const patientName = server.store.patient(visit.patientId)?.fullname as string;
    // The id in the frame is the notification_id the nurse got in her answer, which ties the two
    // together. object_id names the visit and not the notification.
    expect(frame).toMatchObject({
      id: a.notification_id,
      is_read: false,
      event_type: "news2_alert",
      object_id: visit.id,
      patient: visit.patientId,
      patient_name: patientName,
      score: 17,
      response: "high: emergency response",
    });
    // The patient, the score and the response also have to stand in the message text, for a reader
    // who sees only that text.
    for (const part of [patientName, "17", "high: emergency response"]) expect(String(frame.message)).toContain(part);
    expect(String(frame.title)).toContain("17");
    // Comparing the whole list shows that exactly one notification was kept and that it equals the
    // pushed frame; a duplicate would fail here.
    expect(doctorNotes().map((n) => n.frame)).toEqual([frame]);
  });

  // change returns the members to replace in a valid request. It is handed the visit as well, so
  // that a case can alter the stored record instead of the request. Only the visit of another
  // clinic gets 403; the others get 200 with success false.
  it.each<[string, (visit: Appointment) => Json, number]>([
    ["an unknown visit", () => ({ appointment: "99999" }), 200],
    ["no visit", () => ({ appointment: undefined }), 200],
    [
      "a visit of another clinic",
      () => ({ appointment: server.store.data.appointments.find((a) => a.clinicId === DEMO_OTHER_CLINIC.id)?.id }),
      403,
    ],
    ["a score over the highest", () => ({ score: 21 }), 200],
    ["a negative score", () => ({ score: -1 }), 200],
    ["a score with a fraction", () => ({ score: 4.5 }), 200],
    ["a score sent as text", () => ({ score: "17" }), 200],
    ["no response", () => ({ response: "  " }), 200],
    ["a response that is not text", () => ({ response: 7 }), 200],
    ["a response longer than a line", () => ({ response: "x".repeat(201) }), 200],
    [
      "a visit without a doctor",
      (visit) => {
        // This writes to the visit itself and leaves the request valid, so the missing doctor is
        // the only cause for refusal. It works because demoVisit hands out the store's own record,
        // and the reset undoes it before the next test.
        visit.doctorId = null;
        return {};
      },
      200,
    ],
  ])("refuses %s and alerts nobody", async (_case, change, status) => {
    const body = alert();
    const over = change(demoVisit(server.store.data));
    // The round trip through JSON removes { appointment: undefined }, so that case sends a body
    // without the key.
    const a = await server.send(nurse, "/api/nurse", JSON.parse(JSON.stringify({ ...body, ...over })) as Json);
    expect(a.status).toBe(status);
    expect(a.body.success).toBe(false);
    expect(String(a.body.message)).toMatch(/^❌/);
    // The whole list is checked and not just the doctor's part, so an alert sent to anybody else
    // would fail the test too.
    expect(server.store.notifications).toEqual([]);
  });

  it("is the nurse's: a doctor is refused, and the refusal reads in the caller's language", async () => {
    expect((await server.send(doctor, "/api/nurse", alert())).status).toBe(403);
    // The score of 99 is wrong on purpose: a refusal is needed to see its text, which the header
    // turns to English.
    const english = await server.post("/api/nurse", alert({ score: 99 }), {
      token: nurse.access,
      headers: { "accept-language": "en" },
    });
    expect(english.body).toEqual({ success: false, message: "❌ The score must be a whole number from 0 to 20" });
    expect(server.store.notifications).toEqual([]);
  });

  it("leaves the answer to flags the path does not have as it was", async () => {
    // A request shaped like an alert but with flag 16 must not be taken for one. The answer is
    // 400, and its text repeats the flag that was sent.
    const a = await server.send(nurse, "/api/nurse", { flag: 16, appointment: alert().appointment, score: 17 });
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ success: false, message: "❌ رمز العملية غير معروف: 16" });
  });
});

describe("the clinic's nurses (flag 9)", () => {
  it("lists the nurses of the caller's clinic only", async () => {
    const a = await server.call(doctor, "/api/nurse", { flag: 9, clinic_id: "1" });
    // toEqual fixes the order and the members: exactly these two nurses, each with an id and a
    // full name and nothing more.
    expect(a.nurses).toEqual([
      { id: 201, full_name: "نورة السبيعي" },
      { id: 202, full_name: "ريم القحطاني" },
    ]);
    // Naming another clinic in the body gives no access to it, and the refusal carries no nurses
    // member, not even an empty list.
    const other = await server.send(doctor, "/api/nurse", { flag: 9, clinic_id: "2" });
    expect(other.status).toBe(403);
    expect(other.body.nurses).toBeUndefined();
    expect(other.body.success).toBe(false);
  });
});

describe("the nurse's patients (/api/patients flag 17)", () => {
  it("gives patient profiles with the id as text and the account's name and mobile", async () => {
    // nurse_id is sent as text and is the caller's own; the same id sent by other nurses is
    // refused below.
    const a = await server.call(nurse, "/api/patients", { flag: 17, nurse_id: "201" });
    expect(a.success).toBe(true);
    const patients = a.patients as Json[];
    // Asserted before the loop, because a loop over an empty list would check nothing.
    expect(patients.length).toBeGreaterThan(5);
    for (const p of patients) {
      expect(typeof p.id).toBe("string");
      expect(p.user).toMatchObject({ fullname: expect.any(String), mobile: expect.any(String) });
      expect(Array.isArray(p.allergies) && Array.isArray(p.chronic_diseases)).toBe(true);
      expect(typeof p.is_verified === "boolean" && typeof p.consent_given === "boolean").toBe(true);
      // Each of these must be present as text or null. A member left out would be undefined, which
      // is neither, and would fail.
      for (const key of ["national_id", "insurance_number", "blood_type", "source", "birth_date", "consent_date"]) {
        expect(p[key] === null || typeof p[key] === "string").toBe(true);
      }
    }
    const names = patients.map((p) => (p.user as Json).fullname as string);
    // The list must hold names in both scripts: the first pattern finds a letter from the Arabic
    // block, and the second accepts only Latin letters and spaces.
    expect(names.some((n) => /[\u0600-\u06FF]/.test(n)) && names.some((n) => /^[A-Za-z ]+$/.test(n))).toBe(true);
  });

  // Working in the same clinic is not enough: the list is refused to nurse2 just as it is to a
  // nurse from elsewhere.
  it.each([
    ["a nurse of another clinic", () => nurse3],
    ["another nurse of the same clinic", () => nurse2],
  ])("refuses %s with 403", async (_case, who) => {
    const a = await server.send(who(), "/api/patients", { flag: 17, nurse_id: "201" });
    expect(a.status).toBe(403);
    expect(a.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe("warehouse items (/api/clinicwarehouseitems flag 6)", () => {
  it("gives the items of the caller's clinic warehouse", async () => {
    // The request names no clinic or warehouse, so the choice can only follow from who is signed
    // in.
    const a = await server.call(nurse, "/api/clinicwarehouseitems", { flag: 6 });
    expect(a.success).toBe(true);
    const items = a.items as Json[];
    expect(items.length).toBeGreaterThan(3);
    for (const item of items) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        item_name: expect.any(String),
        unit_name: expect.any(String),
        unit_id: expect.any(Number),
      });
      // A price may be unknown, which is sent as null; text or a missing member would fail.
      expect(item.expected_price === null || typeof item.expected_price === "number").toBe(true);
    }
    // The same request from nurse3, who belongs to another clinic, must give a list that shares no
    // id with the first. The length check keeps that comparison from passing on an empty list.
    const branch = (await server.call(nurse3, "/api/clinicwarehouseitems", { flag: 6 })).items as Json[];
    const ours = new Set(items.map((i) => i.id));
    expect(branch.length).toBeGreaterThan(0);
    expect(branch.some((i) => ours.has(i.id))).toBe(false);
  });
});
