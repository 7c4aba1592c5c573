/*
 * Exercises the live task channel, the nurse's badge and the frame parser, mostly against a clinic
 * server whose store the tests can read directly. Tasks are assigned over REST or changed through
 * admin hooks, the server pushes events to the channel, and the tests compare what the callbacks
 * or the badge received with that store. Before a test the server is reset and the nurse logged
 * in; afterwards whatever was put in `services` is closed and the channel must drain to 0 sockets,
 * so socket counts start clean. Most waits run in real time, including the reconnect delay; the
 * repeated-refusal test drives its timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../json/json";
import { LoginService } from "../session/LoginService";
import { hooksOf, passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { ManualTimers, until } from "../testing/manualTimers";
import { testPlatform } from "../testing/testPlatform";
import { OPEN_SETTLE_MS, RECONNECT_DELAY_MS } from "../live/LiveChannel";
import { LiveFeeds } from "../live/LiveFeeds";
import { TaskService } from "./api";
import { NurseTaskBadge } from "./NurseTaskBadge";
import { NurseTaskSocketService, parseTaskEvent, taskChannelPath } from "./NurseTaskSocketService";
import { DEMO_PROFILES } from "../../server/src/demo";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { startRawServer } from "../testing/rawServer";
import { readCopy } from "../ui/offlineCopies";
import { setStoreOwner } from "../ui/userStore";
import { countPendingTasks } from "./nurseHome";
import { nurseTasksCopy } from "./nurseTasks";

/** The demo nurse's profile id as the client keeps it. */
const NURSE_ID = String(DEMO_PROFILES.nurse);

const clinic = useClinicServer();
/**
 * Gives "/ws/nurse/tasks/1/". Socket counts and raw frames both use this path, so a test that
 * connects to another clinic does not show up in `openSockets`.
 */
const CHANNEL = taskChannelPath(1);
/**
 * Counted on the server's side, so a socket the client believes to be open but the server has
 * dropped is not included.
 */
const openSockets = () => clinic.server.store.hub.count(CHANNEL);
/**
 * Polls every 25 ms. The default 3 s is enough for a first connection; tests that sit through the
 * 5 s reconnect delay pass 9000 instead.
 */
const waitForSockets = (count: number, timeout = 3000) =>
  vi.waitFor(() => expect(openSockets()).toBe(count), { timeout, interval: 25 });

/** A doctor of the clinic assigns a task through the REST interface, as the doctor's app does. */
async function doctorAssigns(title: string, nurse = DEMO_PROFILES.nurse): Promise<JsonObject> {
  // Plain fetch rather than LoginService, which would put the doctor's token in place of the
  // nurse's in the client's own storage.
  const login = await fetch(`${clinic.server.url}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "doctor@tamsora.test", password: passwordOf("doctor@tamsora.test") }),
  });
  const { access } = (await login.json()) as { access: string };
  const response = await fetch(`${clinic.server.url}/api/nurse`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${access}` },
    body: JSON.stringify({
      flag: 6,
      appointment: "",
      task_title: title,
      task_type: "",
      notes: "",
      nurse,
      status: "pending",
    }),
  });
  // The id in this task is the server's own, which tests pass on to `setStatus`.
  return ((await response.json()) as { task: JsonObject }).task;
}

const setStatus = (taskId: unknown, status: string) =>
  serverHook(clinic.server, "/api/_admin/task-status", { task_id: taskId, status });
/**
 * Puts the text on the channel as given, so a test can send frames the server would not build
 * itself; `binary` picks the frame type.
 */
const raw = (data: string, binary = false) =>
  serverHook(clinic.server, "/api/_admin/raw", { channel: CHANNEL, data, binary });

/**
 * Whatever may hold a socket or a timer goes in here. Badges have `stop` rather than `close`, so
 * they are wrapped to fit.
 */
let services: { close(): void }[] = [];

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  // Checked here so that a failed login shows as such, not as a timeout while waiting for a
  // socket.
  expect((await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"))).success).toBe(true);
});

// Closing reaches the server a little later, hence the wait. A socket left over would satisfy the
// next test's `waitForSockets(1)` before its own channel is open.
afterEach(async () => {
  for (const service of services) service.close();
  services = [];
  await waitForSockets(0);
});

/**
 * Builds and registers the service but does not connect it. Callers follow `connect()` with
 * `waitForSockets(1)`, because `connect` resolves once the feed is followed, not once the socket
 * is open.
 */
function socket(onCreated: (t: JsonObject) => void, onUpdated?: (t: JsonObject) => void, onReconnected?: () => void) {
  const service = new NurseTaskSocketService(1, onCreated, onUpdated, { onReconnected });
  services.push(service);
  return service;
}

describe("NurseTaskSocketService on the clinic's task channel", () => {
  it("hands created and updated tasks to the callbacks, with every status", async () => {
    const created: JsonObject[] = [];
    const updated: JsonObject[] = [];
    await socket(
      (t) => created.push(t),
      (t) => updated.push(t),
    ).connect();
    await waitForSockets(1);

    const task = await doctorAssigns("تجهيز غرفة العلاج");
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({ id: task.id, title: "تجهيز غرفة العلاج", status: "pending" });

    // Awaited one by one so that the events leave in this order. The list compared below then
    // proves order and completeness, including the step back from "in_progress" to "pending".
    for (const status of ["in_progress", "pending", "completed", "cancelled"]) await setStatus(task.id, status);
    await vi.waitFor(() =>
      expect(updated.map((t) => t.status)).toEqual(["in_progress", "pending", "completed", "cancelled"]),
    );
    // The four status changes must have arrived as updates, not as further creations.
    expect(created).toHaveLength(1);
  });

  it("carries the access token, which the server checks", async () => {
    await socket(() => {}).connect();
    await waitForSockets(1);
    const lines = testPlatform().logLines.join("\n");
    expect(lines).toContain(CHANNEL);
    const token = testPlatform().store.values.get("access_token") ?? "";
    // A missing token fails here with a clear cause; the check below means something only with a
    // real token to look for.
    expect(token).not.toBe("");
    expect(lines).not.toContain(token);
  });

  it("retries a channel refused for an expired token with a renewed one", async () => {
    // The lifetime applies to tokens issued from now on, so the nurse logs in again to get one
    // that lasts 1 s.
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 1 });
    expect((await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"))).success).toBe(true);
    const expired = testPlatform().store.values.get("access_token");
    // 2.1 s is well past the 1 s lifetime, so the stored token has expired before the first
    // connection.
    await new Promise((done) => setTimeout(done, 2100));
    // Raised before connecting, so that the renewed token outlives the 5 s wait for the retry and
    // is not refused in its turn.
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 900 });
    await socket(() => {}).connect();
    await vi.waitFor(() => expect(testPlatform().logLines.join("\n")).toContain("🔌 WebSocket Closed (4001)"));
    expect(openSockets()).toBe(0);
    // The refused socket is retried after the reconnect delay, so the default 3 s would give up
    // too early.
    await waitForSockets(1, 9000);
    expect(testPlatform().store.values.get("access_token")).not.toBe(expired);
  }, 20_000);

  it("drops malformed frames and still handles the next ones", async () => {
    const created: JsonObject[] = [];
    await socket((t) => created.push(t)).connect();
    await waitForSockets(1);
    await raw("not json {");
    await raw(JSON.stringify({ type: "task.created", task: { id: 1 } }), true);
    await raw(JSON.stringify({ type: "task.created", task: "7" }));
    await raw(JSON.stringify({ type: "task.created" }));
    await raw(JSON.stringify(["task.created"]));
    // An unknown type is no error: `readTaskEvent` returns type null and the feed drops it without
    // a parse-error line.
    await raw(JSON.stringify({ type: "task.deleted", task: { id: 2 } }));
    // Without an updated-callback an update is dropped as well.
    await raw(JSON.stringify({ type: "task.updated", task: { id: 3, status: "completed" } }));
    await raw(JSON.stringify({ type: "task.created", task: { id: 4 } }));
    // The good frame was sent last on the same socket, so once id 4 is here the earlier ones have
    // been handled. Six of them log an error: the broken JSON, the binary frame, the text task,
    // the missing task, the list, and the update without a callback.
    await vi.waitFor(() => expect(created).toEqual([{ id: 4 }]));
    expect(
      testPlatform().logLines.filter((l) => l.startsWith("❌ WebSocket parse error: ")).length,
    ).toBeGreaterThanOrEqual(6);
  });

  it("reconnects 5 s after the server drops the channel and reports that it is back", async () => {
    const created: JsonObject[] = [];
    let reconnects = 0;
    await socket(
      (t) => created.push(t),
      undefined,
      () => reconnects++,
    ).connect();
    await waitForSockets(1);
    // The first opening is not a return, so it must not be announced.
    expect(reconnects).toBe(0);
    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: "/ws/nurse/tasks/" });
    // Seeing 0 first matters: without it the next wait could be met by the old socket, before the
    // drop took effect.
    await waitForSockets(0);
    await waitForSockets(1, 9000);
    // Announced once the channel stayed open through the settle window.
    await vi.waitFor(() => expect(reconnects).toBe(1), { timeout: 3000 });
    await doctorAssigns("بعد إعادة الاتصال");
    await vi.waitFor(() => expect(created.map((t) => t.title)).toEqual(["بعد إعادة الاتصال"]));
  }, 15_000);

  it("opens nothing more once closed, not even a pending reconnection", async () => {
    const service = socket(() => {});
    await service.connect();
    await waitForSockets(1);
    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: "/ws/nurse/tasks/" });
    await waitForSockets(0);
    // Closed during the 5 s delay, while a reconnection is still pending. The `connect` after it
    // must return at once, because `closed` is never cleared.
    service.close();
    await service.connect();
    // Outlasts the 5 s reconnect delay by 600 ms, so a reconnection that survived the close would
    // have opened its socket by now.
    await new Promise((done) => setTimeout(done, 5600));
    expect(openSockets()).toBe(0);
  }, 10_000);
});

describe("NurseTaskBadge with the real channel", () => {
  // The expected badge value, taken from the server's store. A task in progress still counts;
  // completed and cancelled ones do not.
  const pendingOfNurse = () =>
    clinic.server.store.data.tasks.filter(
      (t) => t.nurseId === DEMO_PROFILES.nurse && t.status !== "completed" && t.status !== "cancelled",
    );

  // Returns once the first count is in and the socket is open. Events a test triggers afterwards
  // therefore move a known number instead of racing with the count.
  async function startBadge(): Promise<NurseTaskBadge> {
    const badge = new NurseTaskBadge();
    services.push({ close: () => badge.stop() });
    badge.start("1", NURSE_ID);
    await vi.waitFor(() => expect(badge.value).not.toBeNull());
    await waitForSockets(1);
    return badge;
  }

  it("starts from the real pending count, moves with events and ignores other nurses' tasks", async () => {
    const badge = await startBadge();
    const start = pendingOfNurse().length;
    // Ensures at least one task besides the one assigned below, so that two are left to finish.
    expect(start).toBeGreaterThan(0);
    expect(badge.value).toBe(start);

    const mine = await doctorAssigns("مهمة لي");
    await vi.waitFor(() => expect(badge.value).toBe(start + 1));
    await doctorAssigns("مهمة لزميلتي", DEMO_PROFILES.nurse2);
    await setStatus(mine.id, "in_progress");
    // Read again after the assignment, so both are still pending. With a start of 3: 4 after her
    // own task, unchanged by the colleague's task and by "in_progress", then 2 after one
    // completion and one cancellation, which is start - 1.
    const [first, second] = pendingOfNurse();
    await setStatus(first?.id, "completed");
    await setStatus(second?.id, "cancelled");
    await vi.waitFor(() => expect(badge.value).toBe(start - 1));
    expect(badge.value).toBe(pendingOfNurse().length);
  });

  it("never goes below 0", async () => {
    const badge = await startBadge();
    const pending = pendingOfNurse();
    for (const task of pending) await setStatus(task.id, "completed");
    await vi.waitFor(() => expect(badge.value).toBe(0));
    // Both tasks were finished already, so these events must not subtract again. A badge that had
    // slipped to -2 would reach -1 with the next assignment, not the 1 awaited below.
    await setStatus(pending[0]?.id, "cancelled");
    await setStatus(pending[1]?.id, "completed");
    await doctorAssigns("بعد الصفر");
    await vi.waitFor(() => expect(badge.value).toBe(1));
  });

  it("recounts after a reconnect, so events missed while the channel was down are not lost", async () => {
    const badge = await startBadge();
    const start = badge.value ?? -1;
    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: "/ws/nurse/tasks/" });
    await waitForSockets(0);
    // While the channel is down: one task finished, two assigned.
    await setStatus(pendingOfNurse()[0]?.id, "completed");
    await doctorAssigns("أثناء الانقطاع 1");
    await doctorAssigns("أثناء الانقطاع 2");
    // Nothing reaches the badge while the channel is down, so it keeps the old number.
    expect(badge.value).toBe(start);
    await waitForSockets(1, 9000);
    // One finished and two assigned make start + 1, for example 3 to 4. No event brought these
    // changes; the recount on the channel's return does, after the settle window.
    await vi.waitFor(() => expect(badge.value).toBe(start + 1), { timeout: 3000 });
  }, 15_000);

  it("opens no channel for a clinic id that is not a whole number, and still counts", async () => {
    for (const stored of ["abc", "1.5", "", null]) {
      const badge = new NurseTaskBadge({ fetchTasks: () => TaskService.fetchMyTasksOutcome() });
      services.push({ close: () => badge.stop() });
      badge.start(stored, NURSE_ID);
      // Checked right after `start`, without waiting: the decision not to follow a channel is made
      // synchronously.
      expect(badge.hasSocket).toBe(false);
      await vi.waitFor(() => expect(badge.value).toBe(pendingOfNurse().length));
    }
    expect(openSockets()).toBe(0);
  });

  it("a channel the server always refuses is retried without asking the server to recount", async () => {
    // Manual timers let five refusals pass without five real delays. The badge gets a `LiveFeeds`
    // of its own because the schedule is set there.
    const timers = new ManualTimers();
    let counts = 0;
    const badge = new NurseTaskBadge({
      fetchTasks: () => (counts++, TaskService.fetchMyTasksOutcome()),
      feeds: new LiveFeeds({ schedule: timers.schedule }),
    });
    services.push({ close: () => badge.stop() });
    // The nurse of clinic 1 asks for clinic 2's channel: refused with 4003 on every attempt.
    badge.start("2", NURSE_ID);
    for (let round = 1; round <= 4; round++) {
      // A live reconnect timer shows that the refusal has arrived. The settle delay is fired
      // first, to show that a refused channel is not taken for one that is back; then the
      // reconnect delay starts the next attempt.
      await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, `refusal ${round}`);
      timers.fire(OPEN_SETTLE_MS);
      timers.fire(RECONNECT_DELAY_MS);
    }
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the fifth refusal");
    // The first attempt and the four retries, one log line for each.
    expect(testPlatform().logLines.filter((l) => l === "🔌 WebSocket Closed (4003)")).toHaveLength(5);
    // The one count is the one made at the start. A channel wrongly reported as back would have
    // added a recount.
    expect(counts).toBe(1);
  });

  it("closes its channel when stopped", async () => {
    const badge = await startBadge();
    badge.stop();
    await waitForSockets(0);
    await doctorAssigns("بعد الإغلاق");
    // Leaves time for a stray event to arrive before the badge is read.
    await new Promise((done) => setTimeout(done, 200));
    // The store has gained a task the stopped badge must not know of: with 3 shown, the store now
    // holds 4.
    expect(badge.value).toBe(pendingOfNurse().length - 1);
  });
});

describe("NurseTaskBadge without a network", () => {
  const pendingOfNurse = () =>
    clinic.server.store.data.tasks.filter(
      (t) => t.nurseId === DEMO_PROFILES.nurse && t.status !== "completed" && t.status !== "cancelled",
    );
  // Also run after each test here, since the next test's login needs the clinic's address again.
  const online = () => setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });

  beforeEach(() => setStoreOwner(() => SecureStorageService.getUserId()));
  afterEach(online);

  // Without a clinic id no channel is opened, so in these tests the value comes from counts and
  // kept copies, not from pushed events.
  function startBadge(clinicId: string | null = null): NurseTaskBadge {
    const badge = new NurseTaskBadge();
    services.push({ close: () => badge.stop() });
    badge.start(clinicId, NURSE_ID);
    return badge;
  }

  async function goOffline(): Promise<void> {
    // Starting a server and closing it yields an address where nothing listens. Only the client's
    // addresses change; `doctorAssigns` and the hooks still reach the clinic.
    const closed = await startRawServer(() => undefined);
    await closed.close();
    setServerAddresses({ api: closed.url, ws: closed.url });
  }

  it("counts the kept copy of her tasks, marked with its time, and counts again when the network is back", async () => {
    const before = Date.now();
    const first = startBadge();
    await vi.waitFor(() => expect(first.value).toBe(pendingOfNurse().length));
    const kept = pendingOfNurse().length;
    // The answer is the tasks list's copy too.
    await vi.waitFor(async () => {
      // The copy may be written after the badge shows its value, so this is polled; a copy not
      // there yet counts as 0.
      const copy = await readCopy(nurseTasksCopy.name);
      expect(countPendingTasks(nurseTasksCopy.decode(copy?.value ?? null) ?? [])).toBe(kept);
    });
    expect(first.copiedAt).toBeNull();
    first.stop();

    await goOffline();
    // The server changes meanwhile; the copy still says what it said.
    await doctorAssigns("أثناء الانقطاع");
    // A second badge with no count of its own, so it has to take the copy: `kept`, although the
    // server already has one more.
    const offline = startBadge();
    await vi.waitFor(() => expect(offline.value).toBe(kept));
    expect(offline.copiedAt).toBeGreaterThanOrEqual(before);

    online();
    // Any answer after requests that got none says the network is back.
    await TaskService.fetchMyTasksOutcome();
    // No one calls `recount` here; the badge counts again by itself once the other request is
    // answered.
    await vi.waitFor(() => expect(offline.value).toBe(kept + 1));
    expect(offline.copiedAt).toBeNull();
  });

  it("where the network is known to be gone, counts the copy while its own request still waits", async () => {
    const first = startBadge();
    await vi.waitFor(() => expect(first.value).toBe(pendingOfNurse().length));
    const kept = first.value;
    await vi.waitFor(async () => expect(await readCopy(nurseTasksCopy.name)).not.toBeNull());
    first.stop();
    // A request got no answer: the network is known to be gone.
    await goOffline();
    await TaskService.fetchMyTasksOutcome();
    // Holds the replies the silent server owes. A request stays open until the test calls its
    // entry, which separates "still waiting" from "failed".
    const waiting: (() => void)[] = [];
    const silent = await startRawServer((_request, res) =>
      waiting.push(() => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ success: true, tasks: [] }));
      }),
    );
    setServerAddresses({ api: silent.url, ws: silent.url });
    try {
      const badge = startBadge();
      await vi.waitFor(() => expect(badge.value).toBe(kept));
      expect(badge.copiedAt).not.toBeNull();
      expect(waiting).toHaveLength(1);
      waiting[0]?.();
      // The late answer, an empty list, replaces the copy: 0 is now a real count and carries no
      // copy time.
      await vi.waitFor(() => expect(badge.value).toBe(0));
      expect(badge.copiedAt).toBeNull();
    } finally {
      // The first reply was given above; the rest are released so that no request is left hanging
      // when the server closes.
      for (const answer of waiting.slice(1)) answer();
      online();
      await silent.close();
    }
  });

  it.each([
    ["no network and no copy yet", "offline"],
    ["a server error page", "status500html"],
  ] as const)("%s: the badge shows no count rather than a count of none", async (_case, fault) => {
    if (fault === "offline") await goOffline();
    else await hooksOf(clinic.server).fault({ path: "/api/nurse", kind: fault, count: 2 });
    const badge = startBadge();
    // Null is also the value before any answer, so polling for it would pass too early. Awaiting a
    // count gives a moment when null means that the count failed.
    await badge.recount();
    expect(badge.value).toBeNull();
  });

  it("a count that fails later keeps the badge as it was, not the copy", async () => {
    const badge = startBadge();
    await vi.waitFor(() => expect(badge.value).toBe(pendingOfNurse().length));
    // This badge has no channel, so the event is handed over directly. The value read after it,
    // not the count in the kept list, must survive the failed recount.
    badge.taskCreated({ id: 999, title: "بلا قناة" });
    const shown = badge.value;
    await goOffline();
    await badge.recount();
    expect(badge.value).toBe(shown);
    expect(badge.copiedAt).toBeNull();
  });
});

describe("parseTaskEvent", () => {
  // The type is looked at before the task: "task.moved" with a text as its task is merely ignored,
  // while a known type with a list as its task is an error.
  it.each<[string, string | Uint8Array, unknown]>([
    ["created", '{"type":"task.created","task":{"id":1}}', { type: "task.created", task: { id: 1 } }],
    [
      "updated",
      '{"type":"task.updated","task":{"status":"completed"}}',
      { type: "task.updated", task: { status: "completed" } },
    ],
    ["another type", '{"type":"task.moved","task":"x"}', { type: null, task: null }],
    ["no type", '{"task":{"id":1}}', { type: null, task: null }],
    ["a task that is a list", '{"type":"task.created","task":[]}', { error: expect.any(String) }],
    ["invalid JSON", "{", { error: expect.any(String) }],
    ["a JSON text", '"task.created"', { error: expect.any(String) }],
    ["bytes", new Uint8Array([123, 125]), { error: "binary frame" }],
  ])("%s", (_n, frame, expected) => {
    expect(parseTaskEvent(frame)).toEqual(expected);
  });
});
