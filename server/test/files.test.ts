/*
 * Exercises patient images and medical attachments end to end: uploading, listing, fetching the
 * bytes and handing out signed addresses. A file can be reached in two ways, by a bearer token
 * whose owner may see it or by an address carrying an expiry and a signature, and the tests cover
 * both. Sessions are shared by all tests while the data is reset before each, so a test that signs
 * out uses a sign-in of its own. The last group works with raw HTTP requests left unfinished, to
 * show what the server decides from the headers alone.
 */
import { request as httpRequest, type ClientRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPdf, demoPng } from "../src/files/demoFiles.js";
import { DEMO_ATTACHMENT_TEXTS, DEMO_IMAGE_PATIENT, DEMO_IMAGE_TEXTS } from "../src/files/filesData.js";
import { HANDED_LINK_SECONDS, LISTED_LINK_SECONDS } from "../src/files/fileLinks.js";
import {
  FILE_LINKS_PATH,
  MAX_UPLOAD_BYTES,
  TOO_LARGE_MESSAGE,
  UPLOAD_BODY_LIMIT,
  UPLOADS_AT_ONCE,
} from "../src/files/filesRoutes.js";
import { startTestServer, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let doctor: Session;
let doctor2: Session;
let nurse: Session;
let otherClinicNurse: Session;
let receptionist: Session;
beforeAll(async () => {
  server = await startTestServer();
  [doctor, doctor2, nurse, otherClinicNurse, receptionist] = await Promise.all(
    [
      "doctor@tamsora.test",
      "doctor2@tamsora.test",
      "nurse@tamsora.test",
      "nurse3@tamsora.test",
      "receptionist@tamsora.test",
    ].map((e) => server.login(e)),
  );
});
afterAll(() => server.close());
// Later tests depend on this: one test deactivates the doctor and another moves the server's
// clock, yet the doctor must work again afterwards and link expiries are compared with real time.
beforeEach(async () => {
  await server.hook("reset", {});
});

const IMAGES = "/api/patient-images";
/**
 * Anchored at both ends, so the whole address is fixed: a 36-character stored name, then expires,
 * then signature, in that order and with nothing after them.
 */
const SIGNED_IMAGE = /^\/media\/patient-images\/[0-9a-f-]{36}\.(png|jpg)\?expires=\d+&signature=[\w-]{43}$/;
const ATTACHMENTS = "/api/medical-attachments";
const png = demoPng(8, 6, [10, 20, 30], [200, 100, 50]);
const imageUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;

/**
 * The body is spread last, so a test can replace the patient or the type; a null image_type lists
 * images of every type.
 */
const listImages = async (session: Session, body: Json = {}) =>
  (await server.call(session, IMAGES, { flag: 1, patient_id: String(DEMO_IMAGE_PATIENT), image_type: null, ...body }))
    .patient_images as Json[];

/**
 * Returns the whole answer rather than just the body, so refusals can be examined too. By default
 * the uploader names only herself as a viewer, and fields in body override the defaults.
 */
const uploadImage = (session: Session, body: Json = {}) =>
  server.post(
    IMAGES,
    {
      flag: 3,
      patient: String(DEMO_IMAGE_PATIENT),
      image: imageUrl(png),
      image_type: "after",
      description: "صورة المتابعة",
      permission_access_by: [session.user.id === undefined ? null : String(session.user.id)],
      ...body,
    },
    { token: session.access },
  );

describe("who sees which image", () => {
  it.each([
    ["the doctor", () => doctor, [DEMO_IMAGE_TEXTS.other, DEMO_IMAGE_TEXTS.after, DEMO_IMAGE_TEXTS.before]],
    ["the nurse", () => nurse, [DEMO_IMAGE_TEXTS.other, DEMO_IMAGE_TEXTS.after, DEMO_IMAGE_TEXTS.before]],
    ["the second doctor", () => doctor2, [DEMO_IMAGE_TEXTS.hidden]],
  ])("%s gets only the images listing her, newest first", async (_who, session, expected) => {
    const images = await listImages(session());
    // Comparing the full list checks the order and also that no image outside the caller's
    // permission appears.
    expect(images.map((i) => i.description)).toEqual(expected);
    const own = String(session().user.id);
    for (const image of images) expect(image.permission_access_by).toContain(own);
  });

  it("filters by image type, an untyped image counting as other", async () => {
    expect((await listImages(doctor, { image_type: "before" })).map((i) => i.description)).toEqual([
      DEMO_IMAGE_TEXTS.before,
    ]);
    expect((await listImages(doctor, { image_type: "other" })).map((i) => i.description)).toEqual([
      DEMO_IMAGE_TEXTS.other,
    ]);
  });

  it("an uploaded image is seen by the uploader and the colleagues she named, not by others", async () => {
    const answer = await uploadImage(doctor, { permission_access_by: [String(doctor.user.id), String(nurse.user.id)] });
    expect(answer.body).toMatchObject({ status: "success", message: "✅ تم رفع الصورة بنجاح" });
    expect((await listImages(nurse)).map((i) => i.description)).toContain("صورة المتابعة");
    expect((await listImages(doctor2)).map((i) => i.description)).not.toContain("صورة المتابعة");
    // A user of another clinic named in the list is not added.
    await uploadImage(doctor, { description: "ثانية", permission_access_by: [String(otherClinicNurse.user.id)] });
    const second = (await listImages(doctor)).find((i) => i.description === "ثانية");
    // The request named only the other clinic's nurse, yet the result holds only the doctor: the
    // outsider is dropped and the uploader is added even when she leaves herself out.
    expect(second?.permission_access_by).toEqual([String(doctor.user.id)]);
  });

  it.each([
    ["a patient of another clinic", () => nurse, { patient_id: "313" }, 403],
    ["an unknown patient", () => nurse, { patient_id: "99999" }, 403],
    ["a receptionist", () => receptionist, {}, 403],
    ["the nurse of the other clinic", () => otherClinicNurse, {}, 403],
  ])("refuses %s with a message", async (_what, session, body, status) => {
    const answer = await server.post(
      IMAGES,
      { flag: 1, patient_id: String(DEMO_IMAGE_PATIENT), ...body },
      { token: session().access },
    );
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.stringContaining("❌"));
    // A refusal must not carry even an empty list, which a client could take for a patient without
    // images.
    expect(answer.body).not.toHaveProperty("patient_images");
  });
});

describe("uploads", () => {
  it("stores the picture and serves its bytes back from /media with the type of what it is", async () => {
    // Starts with the JPEG signature followed by filler. imageUrl labels these bytes image/png as
    // well, so getting image/jpeg back below proves that the type is taken from the content and
    // not from the label.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
    for (const [bytes, type] of [
      [png, "image/png"],
      [jpeg, "image/jpeg"],
    ] as const) {
      const answer = await uploadImage(nurse, { image: imageUrl(bytes) });
      const image = answer.body.image as Json;
      expect(image.image).toMatch(SIGNED_IMAGE);
      // Plain fetch sends no token; the signature in the address is what opens the file.
      const served = await fetch(server.url + String(image.image));
      expect(served.headers.get("content-type")).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it("serves a document under the REST base at its signed address, as what its extension says", async () => {
    const [demo] = (await server.call(doctor, ATTACHMENTS, { flag: 1, patient_id: String(DEMO_IMAGE_PATIENT) }))
      .attachments as Json[];
    expect(demo?.description).toBe(DEMO_ATTACHMENT_TEXTS.report);
    // The listed path leaves out the /api prefix, so the caller has to put it in front for
    // documents.
    const served = await fetch(`${server.url}/api${String(demo?.file)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/pdf");
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");

    // A page with a script must come back as an opaque download; served as HTML, it would run in
    // the browser under the server's own origin.
    const page = Buffer.from("<script>alert(1)</script>");
    const upload = await server.post(
      ATTACHMENTS,
      { flag: 3, patient: "301", description: "  ", file: `data:application/html;base64,${page.toString("base64")}` },
      { token: nurse.access },
    );
    expect(upload.body.status).toBe("success");
    const stored = upload.body.attachment as Json;
    // A description of blanks is stored exactly as sent, neither trimmed nor refused.
    expect(stored.description).toBe("  ");
    const html = await fetch(`${server.url}/api${String(stored.file)}`);
    expect(html.headers.get("content-type")).toBe("application/octet-stream");
    expect(html.headers.get("content-disposition")).toMatch(/^attachment/);
  });

  it.each([
    ["a path instead of a stored name", "/media/patient-images/..%2F..%2Fetc%2Fpasswd"],
    ["an unknown name", "/media/patient-images/0b2c5f1e-0000-4000-8000-000000000000.png"],
    ["a document path outside the stored names", "/api/media/attachments/..%2Fpackage.json"],
  ])("answers 404 for %s", async (_what, path) => {
    // The slashes are percent-encoded because a plain "../" would be resolved by the URL parser
    // before the request left. The valid token rules out a 401, so the 404 is about the name
    // itself.
    expect((await server.get(path, { token: doctor.access })).status).toBe(404);
  });

  it.each([
    ["no data URL", { image: "iVBORw0KGgo=" }, "❌ صيغة الملف غير صالحة"],
    ["broken Base64", { image: "data:image/png;base64,ab$d" }, "❌ ترميز الملف غير صالح"],
    ["bytes that are no picture", { image: `data:image/png;base64,${demoPdf("x").toString("base64")}` }, "ليس صورة"],
    ["an unknown image type", { image_type: "xray" }, "❌ نوع الصورة غير صالح"],
  ])("refuses an image with %s, keeping nothing", async (_what, body, message) => {
    // Counting the stored images before and after shows that a refused upload leaves no record
    // behind.
    const before = server.store.areas.files.images.length;
    const answer = await uploadImage(nurse, body);
    expect(answer.body.status).not.toBe("success");
    expect(String(answer.body.message)).toContain(message);
    expect(server.store.areas.files.images.length).toBe(before);
  });

  it("takes a file of exactly 25 MiB and refuses one byte more with 413 and a message", async () => {
    // 25 MiB is 26,214,400 bytes, which Base64 turns into 34,952,536 characters. One byte more
    // gives the same length, as only the padding changes from two signs to one, so the limit has
    // to be judged on the decoded size and not on the length of the text.
    const limit = Buffer.alloc(MAX_UPLOAD_BYTES, 1);
    const ok = await server.post(
      ATTACHMENTS,
      { flag: 3, patient: "301", description: "كبير", file: `data:application/bin;base64,${limit.toString("base64")}` },
      { token: doctor.access },
    );
    expect(ok.body.status).toBe("success");
    for (const path of [ATTACHMENTS, IMAGES]) {
      const over = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1).toString("base64");
      // The body carries the same bytes as both file and image, so one request shape suits either
      // endpoint.
      const answer = await server.post(
        path,
        {
          flag: 3,
          patient: "301",
          description: "",
          file: `data:application/bin;base64,${over}`,
          image: `data:image/png;base64,${over}`,
        },
        { token: doctor.access },
      );
      expect(answer.status).toBe(413);
      expect(answer.body.message).toBe(TOO_LARGE_MESSAGE);
    }
    // A body far beyond the limit is cut off before it is read, with the same answer.
    const huge = await server.post(
      ATTACHMENTS,
      { flag: 3, patient: "301", description: "", file: `data:application/bin;base64,${"A".repeat(40 * 1024 * 1024)}` },
      { token: doctor.access },
    );
    // 40 MiB of text is 41,943,040 characters, well above the roughly 35 million that a file at
    // the limit needs.
    expect(huge.status).toBe(413);
    expect(huge.body.message).toBe(TOO_LARGE_MESSAGE);
  });
});

describe("files behind a token", () => {
  const demoImage = (text: string) => server.store.areas.files.images.find((i) => i.description === text);
  // An address without expiry or signature, so access depends on the token sent with it.
  const bare = (text: string) => `/media/patient-images/${demoImage(text)?.name}`;
  const report = () => `/api/media/attachments/${server.store.areas.files.attachments[0]?.name}`;
  // Gives a function that reads the session when the test runs. The tables below are built during
  // collection, when the session variables are still unset.
  const signedIn = (session: () => Session) => () => ({ token: session().access });
  const listed = async (session: Session, text: string) =>
    String((await listImages(session)).find((i) => i.description === text)?.image);

  it.each([
    ["no token", () => bare(DEMO_IMAGE_TEXTS.before), () => ({}), 401],
    ["the doctor on its list", () => bare(DEMO_IMAGE_TEXTS.before), signedIn(() => doctor), 200],
    ["the nurse on its list", () => bare(DEMO_IMAGE_TEXTS.before), signedIn(() => nurse), 200],
    ["a doctor of the clinic not on its list", () => bare(DEMO_IMAGE_TEXTS.before), signedIn(() => doctor2), 403],
    ["the one doctor on a private picture's list", () => bare(DEMO_IMAGE_TEXTS.hidden), signedIn(() => doctor2), 200],
    ["the doctor, not on that private list", () => bare(DEMO_IMAGE_TEXTS.hidden), signedIn(() => doctor), 403],
    ["the nurse of another clinic", () => bare(DEMO_IMAGE_TEXTS.before), signedIn(() => otherClinicNurse), 403],
    ["a receptionist", () => bare(DEMO_IMAGE_TEXTS.before), signedIn(() => receptionist), 403],
    [
      "a forged token",
      () => bare(DEMO_IMAGE_TEXTS.before),
      () => ({ token: `${doctor.access.slice(0, -4)}AAAA` }),
      401,
    ],
    ["a document with no token", report, () => ({}), 401],
    ["a document with the nurse's token", report, signedIn(() => nurse), 200],
    ["a document with the other clinic's nurse's token", report, signedIn(() => otherClinicNurse), 403],
    ["a document with a receptionist's token", report, signedIn(() => receptionist), 403],
  ])("a file asked for with %s answers %i", async (_case, path, options, status) => {
    const a = await server.get(path(), options());
    expect(a.status).toBe(status);
    // Checked for refusals as well as files, so no cache may keep either kind of answer.
    expect(a.headers.get("cache-control")).toBe("no-store");
    if (status !== 200) expect(a.body.detail).toMatch(/^❌/);
  });

  it("opens a listed picture's signed address without a token, until it expires", async () => {
    const address = await listed(doctor2, DEMO_IMAGE_TEXTS.hidden);
    expect(address).toMatch(SIGNED_IMAGE);
    const served = await server.get(address);
    expect(served.status).toBe(200);
    expect(served.contentType).toBe("image/png");
    // Moves the server's clock one second past the lifetime of listed links instead of waiting;
    // the same address then turns from 200 to 403.
    await server.hook("advance-clock", { seconds: LISTED_LINK_SECONDS + 1 });
    expect((await server.get(address)).status).toBe(403);
  });

  it.each([
    ["another file's name", (a: string, other: string) => a.replace(/[0-9a-f-]{36}\.png/, other)],
    ["a later expiry", (a: string) => a.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    ["an altered signature", (a: string) => a.replace(/signature=.../, "signature=AAA")],
    ["no signature", (a: string) => a.replace(/&signature=.*$/, "")],
  ])("refuses a signed address with %s", async (_case, change) => {
    const address = await listed(nurse, DEMO_IMAGE_TEXTS.before);
    // The nurse is not on this picture's list, so putting its name into her own valid address
    // would open it if the signature did not cover the name.
    const other = demoImage(DEMO_IMAGE_TEXTS.hidden)?.name ?? "";
    const a = await server.get(change(address, other));
    // An address that has lost only its signature still carries its expiry and gets 403, unlike a
    // bare address without a token, which gets 401.
    expect(a.status).toBe(403);
    expect(a.body.detail).toBe("❌ رابط الملف غير صالح");
  });

  it("keeps serving a picture to the colleagues who may see it after its uploader is deactivated", async () => {
    await server.hook("deactivate", { email: "doctor@tamsora.test" });
    expect((await listImages(nurse)).map((i) => i.description)).toContain(DEMO_IMAGE_TEXTS.before);
    expect((await server.get(bare(DEMO_IMAGE_TEXTS.before), { token: nurse.access })).status).toBe(200);
    // The doctor's token was issued before the deactivation, so the account's state has to be
    // looked up on each request and not just at sign-in.
    expect((await server.get(bare(DEMO_IMAGE_TEXTS.before), { token: doctor.access })).status).toBe(401);
  });

  it("stops serving a signed-out sign-in's token", async () => {
    // A separate sign-in, because logging out the shared nurse session would break the tests that
    // follow.
    const leaving = await server.login("nurse@tamsora.test");
    expect((await server.get(report(), { token: leaving.access })).status).toBe(200);
    // Only the refresh token is handed in, yet the access token of the same sign-in has to stop
    // working with it.
    await server.post("/api/logout", { refresh: leaving.refresh });
    expect((await server.get(report(), { token: leaving.access })).status).toBe(401);
  });
});

describe("a signed address for another app", () => {
  const link = (session: Session, path: string) => server.send(session, FILE_LINKS_PATH, { flag: 1, path });

  it("names one file the caller may see, opens it without a token and expires in minutes", async () => {
    const [listedReport] = (await server.call(nurse, ATTACHMENTS, { flag: 1, patient_id: String(DEMO_IMAGE_PATIENT) }))
      .attachments as Json[];
    // Cutting at the question mark removes expiry and signature and leaves the plain path.
    const bareReport = String(listedReport?.file).split("?")[0] ?? "";
    // The same file is named in three ways: plain path, signed path and full URL with the /api
    // prefix. Each must give a fresh signed path without host or prefix.
    for (const given of [bareReport, String(listedReport?.file), `${server.url}/api${bareReport}`]) {
      const a = await link(nurse, given);
      expect(a.body).toMatchObject({
        success: true,
        path: expect.stringMatching(/^\/media\/attachments\/.+\?expires=/),
      });
      // The window runs from five seconds under the promised lifetime to one second over it,
      // leaving room for a slow request and for rounding to whole seconds.
      const lifetime = Date.parse(String(a.body.expires_at)) - Date.now();
      expect(lifetime).toBeGreaterThan((HANDED_LINK_SECONDS - 5) * 1000);
      expect(lifetime).toBeLessThanOrEqual((HANDED_LINK_SECONDS + 1) * 1000);
      const opened = await fetch(`${server.url}/api${String(a.body.path)}`);
      expect(opened.status).toBe(200);
      expect(opened.headers.get("content-type")).toBe("application/pdf");
    }
    const image = await link(doctor2, String((await listImages(doctor2))[0]?.image));
    expect((await server.get(String(image.body.path))).status).toBe(200);
  });

  // The status stands second in each row because the title's placeholders are filled in argument
  // order.
  it.each([
    ["a picture not on the caller's list", 403, () => doctor, () => `/media/patient-images/${hiddenName()}`],
    ["a document of another clinic's caller", 403, () => otherClinicNurse, () => reportPath()],
    ["an unknown name", 400, () => nurse, () => "/media/attachments/0b2c5f1e-0000-4000-8000-000000000000.pdf"],
    ["a path outside the files", 400, () => nurse, () => "/media/attachments/../../package.json"],
    ["no path", 400, () => nurse, () => undefined],
  ])("refuses %s with %i and a message", async (_case, status, session, path) => {
    const a = await server.send(session(), FILE_LINKS_PATH, { flag: 1, path: path() });
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(/^❌/) });
  });

  // These constants are declared after the table that uses them, which works because its functions
  // are called only when the tests run, after this describe body has finished.
  const hiddenName = () => server.store.areas.files.images.find((i) => i.description === DEMO_IMAGE_TEXTS.hidden)?.name;
  const reportPath = () => `/media/attachments/${server.store.areas.files.attachments[0]?.name}`;
});

describe("uploads under way", () => {
  interface Started {
    request: ClientRequest;
    answer: Promise<{ status: number; body: Json }>;
  }
  /** An upload whose headers announce a large file and whose body has only begun. */
  const begin = (token: string | null): Started => {
    // The announced length stays 1024 bytes under the body limit, so the request is not refused
    // for its size. It is never ended, so the server keeps waiting for the rest.
    const request = httpRequest(`${server.url}${ATTACHMENTS}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": String(UPLOAD_BODY_LIMIT - 1024),
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
    });
    // Destroying the request or losing the connection emits an error, and Node throws when an
    // error event has no listener.
    request.on("error", () => undefined);
    // Settles only when a response arrives and never rejects, so awaiting it makes sense just for
    // uploads the server turns down early.
    const answer = new Promise<{ status: number; body: Json }>((resolve) => {
      request.on("response", (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Json }));
      });
    });
    request.write(`{"flag": 3, "patient": "301", "file": "data:application/pdf;base64,${"A".repeat(4096)}`);
    return { request, answer };
  };
  const underWay = async (count: number, token: string) => {
    // Begun without awaiting their answers, which would not come while the bodies are incomplete.
    const started = Array.from({ length: count }, () => begin(token));
    // Each is counted once its headers are in; a small upload then shows the server has read them all.
    await server.post(ATTACHMENTS, { flag: 1, patient_id: String(DEMO_IMAGE_PATIENT) }, { token });
    return started;
  };

  it("takes a few at once per account and answers the next with 429 and a message, until one ends", async () => {
    const first = await underWay(UPLOADS_AT_ONCE, doctor.access);
    try {
      const fourth = begin(doctor.access);
      // Added to the same array so that the finally block closes it too, whatever fails before
      // that.
      first.push(fourth);
      // The answer arrives although the body is unfinished, so the count is checked before the
      // body has been read.
      expect(await fourth.answer).toEqual({
        status: 429,
        body: { success: false, status: "error", message: expect.stringContaining(String(UPLOADS_AT_ONCE)) },
      });
      // Another account is not held up, and small requests of the same one go through.
      const other = begin(nurse.access);
      first.push(other);
      expect((await server.post(ATTACHMENTS, { flag: 1, patient_id: "301" }, { token: doctor.access })).status).toBe(
        200,
      );
      // One that is cut off gives its place back.
      first[0]?.request.destroy();
      // Polled because the server notices the closed connection in its own time, and an attempt
      // made too early may still be refused.
      await expect
        .poll(async () => (await uploadImage(doctor, { description: "بعد الانتظار" })).body.status)
        .toBe("success");
    } finally {
      // Uploads left open would keep their connections and their accounts' places beyond this
      // test.
      for (const upload of first) upload.request.destroy();
    }
  });

  it("refuses a large body without a live token before reading it", async () => {
    const leaving = await server.login("nurse@tamsora.test");
    await server.post("/api/logout", { refresh: leaving.refresh });
    // Three ways to lack a live token: none at all, text that is no token, and one that was valid
    // until its sign-in was logged out.
    for (const token of [null, "not-a-token", leaving.access]) {
      const upload = begin(token);
      // The body never completes, so receiving a 401 at all shows that the token is checked first.
      expect((await upload.answer).status).toBe(401);
      upload.request.destroy();
    }
  });
});
