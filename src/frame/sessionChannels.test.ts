import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO } from "../../server/src/demo";
import { followClinicAppointments } from "../appointments";
import { inbox } from "../live/Inbox";
import { RECONNECT_DELAY_MS } from "../live/LiveChannel";
import { liveFeeds } from "../live/LiveFeeds";
import { LoginService } from "../session/LoginService";
import { SecureStorageService } from "../session/SecureStorageService";
import { endSession } from "../session/sessionEnd";
import { hooksOf, passwordOf, useClinicServer } from "../testing/clinicServer";
import { ManualTimers, until } from "../testing/manualTimers";
import { nurseTaskState } from "../tasks";

// Everything a signed-in nurse's home keeps open: her notifications and
// messages, the clinic's tasks and appointments. However the session ends,
// and whatever retry is waiting, none of them stays open or comes back.
const clinic = useClinicServer();
const hooks = () => hooksOf(clinic.server);

let timers: ManualTimers;
let userId: string;
const openOfUser = () => hooks().openSockets({ user: userId });
const openNow = () => clinic.server.store.hub.countOwnedBy(Number(userId));

/** The nurse's home as it starts: the inbox, the task badge and the clinic's appointments. */
async function homeChannels(): Promise<void> {
  inbox().start(userId);
  nurseTaskState();
  const stored = await SecureStorageService.getClinicId();
  followClinicAppointments(Number(stored), {});
  await until(() => openNow() === 4, "the four channels to open");
}

beforeEach(async () => {
  await hooks().reset();
  timers = new ManualTimers();
  liveFeeds().schedule = timers.schedule;
});
afterEach(async () => {
  liveFeeds().closeAll();
  await hooks().accessTtl(900);
});

async function signIn(): Promise<void> {
  const email = DEMO.nurse.email;
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  userId = (await SecureStorageService.getUserId()) ?? "";
}

describe("a session that ends while its channels wait to reconnect", () => {
  it("ended while the retries wait: every channel closes and no retry is left", async () => {
    await signIn();
    await homeChannels();
    await hooks().call("/api/_admin/drop-sockets", {});
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 4, "four retries to wait");

    await endSession();
    expect(timers.live()).toEqual([]);
    expect(liveFeeds().paths).toEqual([]);
    expect(await openOfUser()).toBe(0);
  });

  it("ended by the refusal a retry meets: the retry renews, is refused, and nothing opens again", async () => {
    await hooks().accessTtl(1);
    await signIn();
    await homeChannels();
    // The server closes every channel of an expired token with 4001.
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 4, "the expiry to close all four", 5000);
    await hooks().revokeRefresh(DEMO.nurse.email);

    timers.fire(RECONNECT_DELAY_MS);
    await until(() => liveFeeds().paths.length === 0, "the session to end");
    // A screen still rendering as the session ends gets nothing open.
    nurseTaskState();
    await vi.waitFor(async () => expect(await SecureStorageService.getAccessToken()).toBeNull());
    timers.fire(RECONNECT_DELAY_MS);
    await new Promise((r) => setTimeout(r, 300));
    expect(timers.live()).toEqual([]);
    expect(await openOfUser()).toBe(0);
  }, 10_000);
});
