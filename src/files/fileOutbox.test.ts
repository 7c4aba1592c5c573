/*
 * Runs picture uploads against a real test server through a proxy that can break the connection,
 * and checks what the outbox keeps. Each test starts from a reset server and a fresh login, sets a
 * fault, uploads, and then looks at both the server's stored images and the outbox's list. The
 * proxy and the server are shared between tests, so faults and addresses are put back after each
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "../../e2e/faultProxy";
import { DEMO_IMAGE_PATIENT } from "../../server/src/files/filesData";
import { DEMO } from "../../server/src/demo";
import { failed, ok } from "../json/answers";
import { outbox, sendOrKeep, startOutbox, MAX_KEPT_SEND_CHARS } from "../outbox/Outbox";
import { LoginService } from "../session/LoginService";
import { sendKeyOptions } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { setStoreOwner } from "../ui/userStore";
import { PatientImageService } from "./api";

const clinic = useClinicServer();
let proxy: FaultProxy;
let stop: () => void = () => undefined;
const patientId = String(DEMO_IMAGE_PATIENT);
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);

beforeAll(async () => {
  proxy = await startFaultProxy(clinic.server.url);
});
afterAll(() => proxy.close());
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  setStoreOwner(() => SecureStorageService.getUserId());
  // API calls go through the proxy so that faults can reach them; the socket address leads
  // straight to the server. This must precede the login, which uses these addresses.
  setServerAddresses({ api: proxy.url, ws: clinic.server.wsUrl });
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  stop = startOutbox();
});
afterEach(() => {
  stop();
  proxy.clear();
  setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
});

/** An upload as the picture dialog makes it, kept when it gets no answer. */
function upload(description: string, picture: Blob) {
  // The same key names the outbox entry and travels with the request, tying a repeated send to the
  // first one.
  const { idempotencyKey: key = "" } = sendKeyOptions();
  return sendOrKeep({ key, kind: "image", accept: { status: "success" }, subject: patientId }, async () => {
    const result = await PatientImageService.uploadImage(
      { patientId, picture, imageType: "after", description, userId: String(DEMO.nurse.userId) },
      undefined,
      { idempotencyKey: key },
    );
    if (result.ok) return ok(true);
    // The failure is handed on when there is one, so that sendOrKeep can tell a missing answer
    // from other outcomes.
    return result.failure ? failed("not uploaded", result.failure) : failed("not uploaded");
  });
}

/**
 * Counts in the server's own store, not through the API, so a fault set on the proxy cannot affect
 * the count. Each test needs its own description.
 */
const images = (description: string) =>
  clinic.server.store.areas.files.images.filter((image) => image.description === description).length;

it("an upload whose answer was cut after the server stored it is kept and sent again: the picture once", async () => {
  proxy.set({ kind: "cut" }, ["/api/patient-images"], 1);
  expect(await upload("قبل الانقطاع", new Blob([png], { type: "image/png" }))).toEqual({
    status: "kept",
    state: "waiting",
  });
  // Already 1 before the flush: the server stored the picture although its answer was lost. A
  // count still at 1 afterwards shows the repeat added no second picture, and the empty list that
  // the entry was settled.
  expect(images("قبل الانقطاع")).toBe(1);
  await outbox().flush();
  expect(images("قبل الانقطاع")).toBe(1);
  expect(outbox().list()).toEqual([]);
});

it("an upload too large to keep fails as before, and nothing is kept", async () => {
  proxy.set({ kind: "drop" }, ["/api/patient-images"]);
  // Base64 writes 4 characters for 3 bytes, so a picture of this many bytes becomes a text about a
  // third longer than the limit.
  const large = new Blob([new Uint8Array(MAX_KEPT_SEND_CHARS)], { type: "image/png" });
  // The same kind of lost connection that leads to "kept" for a small picture is reported here as
  // a failure, so the caller learns that nothing will be sent later.
  expect(await upload("كبيرة", large)).toEqual({ status: "failed", failure: { kind: "unreachable" } });
  expect(outbox().list()).toEqual([]);
});
