/*
 * Runs the picture, attachment and file link services against a clinic server and checks both what
 * they return and what the server received. Before each test the server is reset, the nurse logs
 * in and the request log is cleared, so tests share the server but start from the same data.
 * Uploads are followed by a new listing to prove that the file was stored. Failures are compared
 * by kind as well as by message, because callers can act on either.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_ATTACHMENT_TEXTS, DEMO_IMAGE_PATIENT, DEMO_IMAGE_TEXTS } from "../../server/src/files/filesData";
import { MAX_UPLOAD_BYTES, TOO_LARGE_MESSAGE } from "../../server/src/files/filesRoutes";
import { DEMO, DEMO_PATIENTS } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import { setServerAddresses } from "../session/settings";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { IMAGE_PREFIX } from "./dataUrls";
import {
  FileLinkService,
  MEDICAL_ATTACHMENTS_PATH,
  MedicalAttachmentService,
  PATIENT_IMAGES_PATH,
  PatientImageService,
  type ImageUpload,
} from "./api";

const clinic = useClinicServer();
const patientId = String(DEMO_IMAGE_PATIENT);
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);

/**
 * Reads the requests the server recorded for one path, oldest first: the tests take the latest
 * with at(-1). The path is encoded because its slashes travel inside a query value.
 */
async function received(path: string): Promise<Record<string, unknown>[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: Record<string, unknown>[];
  };
  return answer.requests;
}

beforeEach(async () => {
  // The order matters: the login must come after the reset, and the log is cleared last so that
  // requests made while logging in are not counted.
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("PatientImageService against the clinic server", () => {
  it("lists the images the nurse may see, with addresses on the server", async () => {
    const outcome = await PatientImageService.fetchImagesOutcome(patientId);
    expect(outcome.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return is here so that
    // TypeScript narrows the outcome and allows value.
    if (!outcome.ok) return;
    expect(outcome.value.map((i) => i.description)).toEqual([
      DEMO_IMAGE_TEXTS.other,
      DEMO_IMAGE_TEXTS.after,
      DEMO_IMAGE_TEXTS.before,
    ]);
    for (const image of outcome.value) {
      expect(image.image.startsWith(`${clinic.server.url}/media/patient-images/`)).toBe(true);
      // The picture is fetched with no authorization header, so the listed address must be enough
      // by itself.
      expect((await fetch(image.image)).headers.get("content-type")).toBe("image/png");
    }
    // Exact equality proves that one listing sent one request, and that a call without an image
    // type sends null for it.
    expect(await received(PATIENT_IMAGES_PATH)).toEqual([{ flag: 1, patient_id: patientId, image_type: null }]);
  });

  // Each case gives the step that breaks loading, a piece of text the reason must contain and the
  // expected failure kind.
  it.each([
    [
      "an element that does not decode",
      () => {
        // One unreadable date in the store is enough to fail the whole list. The bad element is
        // not skipped, and the reason names upload_date, the member the client could not read.
        const first = clinic.server.store.areas.files.images[0];
        if (first) first.uploadedAt = "yesterday";
      },
      "upload_date",
      "unreadable",
    ],
    [
      "a server error page",
      () => serverHook(clinic.server, "/api/_test/fault", { path: PATIENT_IMAGES_PATH, kind: "status500html" }),
      "500",
      "server",
    ],
    [
      "an unreachable server",
      () => setServerAddresses({ api: "http://127.0.0.1:9", ws: "ws://127.0.0.1:9" }),
      "❌",
      "unreachable",
    ],
  ])("fails the load, never an empty list, on %s", async (_case, breakIt, reason, kind) => {
    try {
      await breakIt();
      const outcome = await PatientImageService.fetchImagesOutcome(patientId);
      expect(outcome).toEqual({ ok: false, reason: expect.stringContaining(reason), failure: { kind } });
    } finally {
      // The addresses are module-wide settings that outlive the test, so they are restored even
      // when an expectation throws; otherwise later tests would call the unreachable port.
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
    }
  });

  it("a patient of another clinic fails with the server's message", async () => {
    const outcome = await PatientImageService.fetchImagesOutcome(String(DEMO_PATIENTS.otherClinic.id));
    expect(outcome).toEqual({
      ok: false,
      reason: expect.stringMatching(/^❌ /),
      failure: { kind: "forbidden", message: expect.stringMatching(/^❌ /) },
    });
  });

  it("uploads with the members in order, the uploader alone permitted, and the new image is listed", async () => {
    // Collects the progress reports in call order as pairs of share and stage, where a share of 1
    // means the stage is complete.
    const seen: [number, string | undefined][] = [];
    const result = await PatientImageService.uploadImage(
      {
        patientId,
        picture: new Blob([png], { type: "image/jpeg" }),
        imageType: "after",
        description: "  بعد الجلسة  ",
        userId: String(DEMO.nurse.userId),
      },
      (done, stage) => seen.push([done, stage]),
    );
    expect(result).toEqual({ ok: true });
    // The whole file is encoded before any of the body is sent, and all of it has gone when the answer comes.
    const firstSent = seen.findIndex(([, stage]) => stage === "sending");
    // This also guards the search: with no "sending" report firstSent is -1, and with no
    // "encoding" before it firstSent is 0. Both read a missing element, and the comparison fails.
    expect(seen[firstSent - 1]).toEqual([1, "encoding"]);
    expect(seen.slice(0, firstSent).every(([, stage]) => stage === "encoding")).toBe(true);
    expect(seen.slice(firstSent).every(([, stage]) => stage === "sending")).toBe(true);
    expect(seen.at(-1)).toEqual([1, "sending"]);
    const [body] = await received(PATIENT_IMAGES_PATH);
    // Object.keys gives these names in the order they stood in the JSON body, so this checks the
    // order of sending, which toMatchObject below does not.
    expect(Object.keys(body ?? {})).toEqual([
      "flag",
      "patient",
      "image",
      "image_type",
      "description",
      "permission_access_by",
    ]);
    expect(body).toMatchObject({
      flag: 3,
      patient: patientId,
      image: IMAGE_PREFIX + png.toString("base64"),
      description: "  بعد الجلسة  ",
      permission_access_by: [String(DEMO.nurse.userId)],
    });
    // The second argument narrows the listing to one image type, and the new picture comes before
    // the older one. The blanks around its description survive the round trip.
    const listed = await PatientImageService.fetchImagesOutcome(patientId, "after");
    expect(listed.ok && listed.value.map((i) => i.description)).toEqual(["  بعد الجلسة  ", DEMO_IMAGE_TEXTS.after]);
  });

  // MAX_UPLOAD_BYTES + 1 is the smallest size over the limit, so an off-by-one in the size check
  // would show here.
  it.each([
    ["an image type the server does not know", { imageType: "xray" }, "❌ نوع الصورة غير صالح", "refused"],
    [
      "a file over the size limit",
      { picture: new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)]) },
      TOO_LARGE_MESSAGE,
      "tooLarge",
    ],
    [
      "bytes that are no picture",
      { userId: null, picture: new Blob(["%PDF-1.4"]) },
      "❌ الملف المرفوع ليس صورة",
      "refused",
    ],
  ])("gives the server's message for %s", async (_case, change, message, kind) => {
    // The change is spread last so that it replaces the valid defaults; each case then differs
    // from a good upload just in the members it names.
    const result = await PatientImageService.uploadImage({
      patientId,
      picture: new Blob([png]),
      imageType: "before",
      description: "",
      userId: String(DEMO.nurse.userId),
      ...(change as Partial<ImageUpload>),
    });
    // The refusal's kind too: a refused upload is not kept to be sent again.
    expect(result).toEqual({ ok: false, message, failure: expect.objectContaining({ kind }) as unknown });
  });

  it("an upload while the server is down fails without a message of its own", async () => {
    setServerAddresses({ api: "http://127.0.0.1:9", ws: "ws://127.0.0.1:9" });
    try {
      const result = await PatientImageService.uploadImage({
        patientId,
        picture: new Blob([png]),
        imageType: "before",
        description: "",
        userId: "3",
      });
      // The message is null because no server answered, which leaves the wording to the caller;
      // the failure kind still tells what happened.
      expect(result).toEqual({ ok: false, message: null, failure: { kind: "unreachable" } });
    } finally {
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
    }
  });
});

describe("MedicalAttachmentService against the clinic server", () => {
  it("lists the patient's documents and uploads one that the list then holds", async () => {
    const before = await MedicalAttachmentService.fetchAttachmentsOutcome(patientId);
    // On a failed outcome the left side gives false, which does not equal the list, so the test
    // fails without a separate check of ok.
    expect(before.ok && before.value.map((a) => a.description)).toEqual([DEMO_ATTACHMENT_TEXTS.report]);
    const bytes = Buffer.from("%PDF-1.4 demo");
    // The blob has no type, and the expected media type repeats the capitals of the extension in
    // "report.PDF". The stored name checked below ends in lower-case ".pdf".
    const file = `data:application/PDF;base64,${bytes.toString("base64")}`;
    expect(
      await MedicalAttachmentService.upload(patientId, "   ", { path: "/sdcard/report.PDF", blob: new Blob([bytes]) }),
    ).toEqual({ ok: true });
    expect((await received(MEDICAL_ATTACHMENTS_PATH)).at(-1)).toEqual({
      flag: 3,
      patient: patientId,
      description: "   ",
      file,
    });
    const after = await MedicalAttachmentService.fetchAttachmentsOutcome(patientId);
    expect(after.ok && after.value.map((a) => a.description)).toEqual(["   ", DEMO_ATTACHMENT_TEXTS.report]);
    // The stored name, with the signed query that opens it without a token.
    expect(after.ok && after.value[0]?.file).toMatch(
      /^\/media\/attachments\/[0-9a-f-]{36}\.pdf\?expires=\d+&signature=[\w-]+$/,
    );
  });

  it("a patient with no documents gives an empty list; one of another clinic a failure", async () => {
    expect(await MedicalAttachmentService.fetchAttachmentsOutcome(String(DEMO_PATIENTS.sarah.id))).toEqual({
      ok: true,
      value: [],
    });
    const other = await MedicalAttachmentService.fetchAttachmentsOutcome(String(DEMO_PATIENTS.otherClinic.id));
    expect(other.ok).toBe(false);
  });
});

describe("FileLinkService against the clinic server", () => {
  it("gives a listed file's own signed path, good for a few minutes, which opens the file without a token", async () => {
    const listed = await MedicalAttachmentService.fetchAttachmentsOutcome(patientId);
    const file = listed.ok ? listed.value[0]?.file : undefined;
    expect(file).toMatch(/\?expires=/);
    const link = await FileLinkService.signedPath(file ?? "");
    if (!link.ok) throw new Error(link.reason);
    // Just the parts before the question mark are compared, since a fresh signature and expiry may
    // differ from the listed ones.
    expect(link.value.split("?")[0]).toBe(file?.split("?")[0]);
    // The expires value counts seconds and the store's clock milliseconds, hence the factor of
    // 1000. The limit is five minutes plus one second of slack: 300,000 + 1,000 = 301,000 ms.
    const expires = Number(new URLSearchParams(link.value.split("?")[1]).get("expires")) * 1000;
    expect(expires - clinic.server.store.now()).toBeLessThanOrEqual(5 * 60_000 + 1000);
    // The old query is dropped before the request, so the server is asked for the bare path.
    expect(await received("/api/file-links")).toEqual([{ flag: 1, path: file?.split("?")[0] }]);
    const served = await fetch(`${clinic.server.url}/api${link.value}`);
    expect(served.status).toBe(200);
  });

  it("is refused, with the server's words, for a picture the user may not see and for no file at all", async () => {
    // The hidden picture is looked up in the server's store, because the nurse's own listing does
    // not include it.
    const hidden = clinic.server.store.areas.files.images.find((i) => i.description === DEMO_IMAGE_TEXTS.hidden);
    const notHers = await FileLinkService.signedPath(`${clinic.server.url}/media/patient-images/${hidden?.name}`);
    expect(notHers).toMatchObject({
      ok: false,
      failure: { kind: "forbidden", message: expect.stringContaining("❌") },
    });
    // A missing file gives the kind "refused", while the existing picture above gives "forbidden".
    const none = await FileLinkService.signedPath("/media/attachments/none.pdf");
    expect(none).toMatchObject({ ok: false, failure: { kind: "refused", message: expect.stringContaining("❌") } });
  });
});
