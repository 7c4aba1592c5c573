/*
 * Drives the outbox end to end against a clinic server, with a proxy between them that loses
 * requests or answers on demand, then checks its two pure decision functions with tables. Each
 * end-to-end case saves readings through `sendOrKeep`, changes what the proxy does, triggers a
 * flush, and compares the outbox's list with the records the server holds. The proxy lives for the
 * whole run, while the server's data, the faults, the login and the outbox's start-up are renewed
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "../../e2e/faultProxy";
import { DEMO, demoVisit } from "../../server/src/demo";
import { failed, failureReason, ok, sendFailure, type Outcome } from "../json/answers";
import { reportChannelBack } from "../platform/connectivity";
import { resetSharedStates } from "../platform/Observable";
import { forgetKeySupport } from "../session/keySupport";
import { LoginService } from "../session/LoginService";
import { sendKeyOptions, sendOperation } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { signOut } from "../session/signOut";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { readDraft } from "../ui/draftStore";
import { setStoreOwner, stopUserStore } from "../ui/userStore";
import { onSignOut } from "../session/signOut";
import {
  accepts,
  outbox,
  outboxKey,
  sendOrKeep,
  stateAfter,
  startOutbox,
  type OutboxEvent,
  type OutboxState,
  type SendResult,
} from "./Outbox";

const clinic = useClinicServer();
let proxy: FaultProxy;
let stop: () => void = () => undefined;
/**
 * Registered for the whole run because `startOutbox` hooks only the outbox's own reset to
 * sign-out, not the user store's.
 */
const stopStore = onSignOut(stopUserStore);

beforeAll(async () => {
  proxy = await startFaultProxy(clinic.server.url);
});
afterAll(async () => {
  stopStore();
  await proxy.close();
});

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  proxy.clear();
  // One case hides key support, so both the proxy's switch and what the app remembers are put back
  // before the login below.
  proxy.hideKeySupport(false);
  forgetKeySupport();
  setStoreOwner(() => SecureStorageService.getUserId());
  // The app reaches the server through the proxy, which drops and cuts on demand.
  setServerAddresses({ api: proxy.url, ws: clinic.server.wsUrl });
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  stop = startOutbox();
});
afterEach(() => {
  // Also cancels the retry timer, which would otherwise fire from 5 s after a failed flush,
  // possibly during a later test.
  stop();
  setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
});

/**
 * These read the server's data at each call, so they see the state after the reset and after every
 * send.
 */
const visit = () => demoVisit(clinic.server.store.data);
const readingsWith = (note: string) => clinic.server.store.data.vitals.filter((v) => v.note === note).length;
const notesInOrder = (prefix: string) =>
  clinic.server.store.data.vitals.filter((v) => v.note.startsWith(prefix)).map((v) => v.note);

function readingBody(note: string, appointment: string = String(visit().id)) {
  return {
    appointment,
    nurse_id: DEMO.nurse.nurseId,
    temperature: 37,
    systolic_bp: 120,
    diastolic_bp: 80,
    pulse: 72,
    respiratory_rate: 16,
    oxygen: 98,
    note,
    consciousness_level: "Alert",
  };
}

/** A reading sent as the vital-signs form sends one, kept when it gets no answer. */
function saveReading(note: string, appointment?: string): Promise<SendResult<true>> {
  const body = readingBody(note, appointment);
  // One key serves the request and the send: `keep()` finds the sent bytes by it, and the resend
  // repeats it.
  const { idempotencyKey: key = "" } = sendKeyOptions();
  return sendOrKeep(
    {
      key,
      kind: "vitals",
      accept: { confirms: "تم حفظ" },
      subject: body.appointment,
      view: { note },
      draft: { form: "vitalSigns", subject: body.appointment, values: { note }, place: null },
    },
    async (): Promise<Outcome<true>> => {
      // An answer that neither confirms nor names a failure counts as refused, the same mapping
      // the outbox uses when it resends a kept item.
      const answer = await sendOperation({ path: "/api/nurse", flag: 7 }, body, { idempotencyKey: key });
      return accepts({ confirms: "تم حفظ" }, answer)
        ? ok(true)
        : failed(failureReason(answer), sendFailure(answer) ?? { kind: "refused" });
    },
  );
}

/**
 * Call this before the flush under test: events are not replayed to a listener that joins later.
 */
function events(): OutboxEvent[] {
  const seen: OutboxEvent[] = [];
  outbox().onEvent((event) => seen.push(event));
  return seen;
}

const states = () =>
  outbox()
    .list()
    .map((item) => item.state);

describe("the outbox against the clinic server, through a proxy that drops and cuts", () => {
  it("keeps sends that got no answer and sends them in order, each once, when the network is back", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    // From the second note on, `sendOrKeep` flushes first: the oldest send is tried, fails and
    // keeps its place at the head, and then the new one fails by itself and joins the end.
    for (const note of ["first", "second", "third"])
      expect(await saveReading(`shift ${note}`)).toEqual({ status: "kept", state: "waiting" });
    expect(notesInOrder("shift")).toEqual([]);
    const keys = outbox()
      .list()
      .map((item) => item.key);
    // Keys must differ, since `keep()` replaces an item that has the same key instead of adding
    // one.
    expect(new Set(keys).size).toBe(3);

    // Still no network: the first fails again, and none after it is tried before it.
    await outbox().flush();
    expect(states()).toEqual(["waiting", "waiting", "waiting"]);
    expect(
      outbox()
        .list()
        .map((item) => item.key),
    ).toEqual(keys);

    proxy.clear();
    const seen = events();
    await outbox().flush();
    expect(notesInOrder("shift")).toEqual(["shift first", "shift second", "shift third"]);
    expect(outbox().list()).toEqual([]);
    expect(seen.map((e) => [e.kind, e.item.key])).toEqual(keys.map((key) => ["sent", key]));
    // An empty outbox removes its store entry rather than writing an empty list.
    expect(await testPlatform().store.get(outboxKey((await SecureStorageService.getUserId()) ?? ""))).toBeNull();
  });

  it("a live channel back sends the waiting ones, as the network's return does", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    await saveReading("back with the channel");
    proxy.clear();
    reportChannelBack();
    // The channel's listener starts the flush without handing back a promise, so the test has to
    // poll. The list gets its own poll because the server has the record before the app has
    // handled the answer.
    await expect.poll(() => readingsWith("back with the channel")).toBe(1);
    await expect.poll(() => outbox().list().length).toBe(0);
  });

  it("resends a send whose answer was cut after the server did the work under its key: one record", async () => {
    // The cut lets the request reach the server and loses the answer, for one request only. The
    // count is therefore already 1 before the flush, and the repeat under the same key must leave
    // it at 1.
    proxy.set({ kind: "cut" }, ["/api/nurse"], 1);
    expect(await saveReading("cut once")).toEqual({ status: "kept", state: "waiting" });
    expect(readingsWith("cut once")).toBe(1);
    await outbox().flush();
    expect(readingsWith("cut once")).toBe(1);
    expect(outbox().list()).toEqual([]);
  });

  it("a new send waits behind the kept ones: it goes after them once they have gone", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    await saveReading("queue a");
    proxy.clear();
    // The result is "sent", not "kept": `sendOrKeep` first flushes "queue a", which now gets
    // through, and then makes this send directly.
    expect(await saveReading("queue b")).toEqual({ status: "sent", value: true });
    expect(notesInOrder("queue")).toEqual(["queue a", "queue b"]);
  });

  it("a kept send the server refuses leaves, comes back as its form's draft with the server's message, and the next still goes", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    await saveReading("for no visit", "999999");
    await saveReading("after the refused one");
    proxy.clear();
    const seen = events();
    await outbox().flush();
    // A refusal does not stop the loop as a missing answer does: the first item is saved as a
    // draft and removed, and the loop goes on to the second.
    expect(seen.map((e) => e.kind)).toEqual(["refused", "sent"]);
    const refused = seen[0];
    expect(refused?.kind === "refused" && refused.failure).toEqual({ kind: "refused", message: "❌ الموعد غير موجود" });
    expect(readingsWith("after the refused one")).toBe(1);
    expect(outbox().list()).toEqual([]);
    // The draft is found under the form and subject given in `saveReading`, and its note is the
    // failure's message.
    const draft = await readDraft("vitalSigns", "999999");
    expect(draft && [draft.values, draft.note]).toEqual([{ note: "for no visit" }, "❌ الموعد غير موجود"]);
  });

  it("against a server that does not say it keeps keys, a lost answer is not resent by itself, only when asked", async () => {
    proxy.hideKeySupport(true);
    // The login in `beforeEach` ran while key support was still visible, so a new one is made with
    // it hidden.
    await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email));
    proxy.set({ kind: "cut" }, ["/api/nurse"], 1);
    expect(await saveReading("maybe sent")).toEqual({ status: "kept", state: "uncertain" });
    // The flush picks up only "waiting" items, so an uncertain one stays where it is and the
    // server's count does not move.
    await outbox().flush();
    expect(readingsWith("maybe sent")).toBe(1);
    expect(states()).toEqual(["uncertain"]);

    const [item] = outbox().list();
    // `resend` turns the item to "waiting" and flushes. The single cut is used up, so this try
    // gets its answer. An unknown key would do nothing, and the empty-list check below would then
    // fail.
    await outbox().resend(item?.key ?? "");
    expect(outbox().list()).toEqual([]);
  });

  it("an uncertain send can be discarded, and a kept one survives a new start of the app", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    await saveReading("kept over a restart");
    // Drops the shared in-memory outbox, so the next `outbox()` is a new one that has to read its
    // items from the store.
    resetSharedStates();
    await outbox().ready();
    expect(
      outbox()
        .list()
        .map((item) => [item.view, item.state]),
    ).toEqual([[{ note: "kept over a restart" }, "waiting"]]);
    await outbox().discard(outbox().list()[0]?.key ?? "");
    expect(outbox().list()).toEqual([]);
    // A second restart shows that the discard reached the store and not just memory.
    resetSharedStates();
    await outbox().ready();
    expect(outbox().list()).toEqual([]);
  });

  it("signing out forgets the kept sends and the store holds none of them", async () => {
    proxy.set({ kind: "drop" }, ["/api/nurse"]);
    await saveReading("gone with the session");
    await signOut();
    expect(outbox().list()).toEqual([]);
    // Checks every key in the store, so a draft or other entry left behind would fail here too.
    expect(await testPlatform().store.keys()).toEqual([]);
  });

  it("a send the server refuses at once is the screen's to show, and nothing is kept", async () => {
    expect(await saveReading("refused at once", "999999")).toEqual({
      status: "failed",
      failure: { kind: "refused", message: "❌ الموعد غير موجود" },
    });
    expect(outbox().list()).toEqual([]);
  });

  it("a send never made through the app's request path cannot be kept", async () => {
    // The callback makes up its failure without `sendOperation`, so no sent bytes exist under this
    // key; `keep()` returns null and the failure goes back to the screen.
    const result = await sendOrKeep(
      { key: "never-sent", kind: "vitals", accept: { confirms: "تم حفظ" }, subject: "1" },
      async () => ({ ok: false, reason: "no answer", failure: { kind: "unreachable" } }),
    );
    expect(result).toEqual({ status: "failed", failure: { kind: "unreachable" } });
  });
});

describe("what a failed try leaves", () => {
  // The arguments are the failure, whether the server keeps keys, and whether the device is
  // offline. Without kept keys, only "unreachable" while offline gives "waiting"; a timeout stays
  // uncertain because the request may have arrived before the network went.
  it.each<[string, Parameters<typeof stateAfter>, OutboxState]>([
    ["a server that keeps keys: no answer", [{ kind: "unreachable" }, true, false], "waiting"],
    ["a server that keeps keys: too late", [{ kind: "timeout" }, true, false], "waiting"],
    ["no answer with the device offline: it never left", [{ kind: "unreachable" }, false, true], "waiting"],
    ["no answer with the device online: it may have arrived", [{ kind: "unreachable" }, false, false], "uncertain"],
    ["too late, even offline now", [{ kind: "timeout" }, false, true], "uncertain"],
  ])("%s", (_name, args, expected) => {
    expect(stateAfter(...args)).toBe(expected);
  });

  // Each rule reads its own field: `status: "failed"` loses even beside `success: true`, and the
  // string "true" is not true. The refused "لم يتم حفظ" does contain the letters of "تم حفظ", so
  // `confirms` must do more than search for a substring.
  it.each([
    [{ success: true } as const, { success: true }, true],
    [{ success: true } as const, { success: "true" }, false],
    [{ confirms: "تم حفظ" }, { message: "✅ تم حفظ العلامات الحيوية" }, true],
    [{ confirms: "تم حفظ" }, { message: "لم يتم حفظ" }, false],
    [{ status: "success" } as const, { status: "success" }, true],
    [{ status: "success" } as const, { status: "failed", success: true }, false],
    [{ contains: "✅" }, { message: "✅ تم" }, true],
    [{ contains: "✅" }, { error: "✅" }, false],
  ])("rule %j of %j: %s", (rule, answer, expected) => {
    expect(accepts(rule, answer)).toBe(expected);
  });
});
