/*
 * Checks that a session about to run out is renewed before a kept send goes out. API calls pass
 * through a fault proxy while the clinic server's data is read directly, so a send can be lost and
 * its later arrival still counted. The hooks log the nurse in and start the outbox before the
 * test, then stop it and restore the addresses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "../../e2e/faultProxy";
import { DEMO, demoVisit } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import { sendKeyOptions, sendOperation } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { hooksOf, passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { setStoreOwner } from "../ui/userStore";
import { answerOutcome, accepts, outbox, sendOrKeep, startOutbox } from "./Outbox";

// Access tokens that end within the margin the outbox renews them by.
const clinic = useClinicServer({ accessTtlSeconds: 20 });
let proxy: FaultProxy;
let stop: () => void = () => undefined;

beforeAll(async () => {
  proxy = await startFaultProxy(clinic.server.url);
});
afterAll(() => proxy.close());
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  setStoreOwner(() => SecureStorageService.getUserId());
  setServerAddresses({ api: proxy.url, ws: clinic.server.wsUrl });
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  stop = startOutbox();
});
afterEach(() => {
  stop();
  proxy.clear();
  setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
});

it("renews a session about to end before the kept sends go, through the one refresh", async () => {
  const visit = demoVisit(clinic.server.store.data);
  const body = { appointment: String(visit.id), nurse_id: DEMO.nurse.nurseId, note: "after the renewal" };
  // The same key goes into the keep request and the send itself, because `keep()` looks up the
  // bytes that went out by it; a mismatch would end in "failed" instead of "kept".
  const { idempotencyKey: key = "" } = sendKeyOptions();
  proxy.set({ kind: "drop" }, ["/api/nurse"]);
  const kept = await sendOrKeep(
    { key, kind: "vitals", accept: { confirms: "تم حفظ" }, subject: body.appointment },
    async () =>
      answerOutcome(await sendOperation({ path: "/api/nurse", flag: 7 }, body, { idempotencyKey: key }), (answer) =>
        accepts({ confirms: "تم حفظ" }, answer),
      ),
  );
  expect(kept).toEqual({ status: "kept", state: "waiting" });
  const before = await SecureStorageService.getAccessToken();
  // Emptied here so that the count below covers the flush alone.
  await hooksOf(clinic.server).clearRequests();

  proxy.clear();
  await outbox().flush();
  // A 20 s token always has less than the 30 s margin left, so `freshSession()` renews it before
  // the first kept send is tried.
  expect(await hooksOf(clinic.server).requests("/api/refresh")).toHaveLength(1);
  expect(await SecureStorageService.getAccessToken()).not.toBe(before);
  expect(clinic.server.store.data.vitals.filter((v) => v.note === "after the renewal")).toHaveLength(1);
  expect(outbox().list()).toEqual([]);
});
