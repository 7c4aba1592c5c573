/*
 * Drives the image and document screens of one patient in a real browser and checks each step from
 * two sides: what the page shows, through the page objects, and what the server received or holds,
 * through `received` and its store. Lists and uploads go to the same path and are told apart by
 * the body's `flag`, 1 for a list and 3 for an upload. Tests change stored records before the
 * screen loads them, and set faults through a hook just before the request that should meet them.
 * Counts of requests are taken once the screen has settled and compared after the action.
 */
import { demoPdf, demoPng } from "../server/src/files/demoFiles";
import { DEMO_ATTACHMENT_TEXTS, DEMO_IMAGE_PATIENT, DEMO_IMAGE_TEXTS } from "../server/src/files/filesData";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { perLine } from "./pages/layout";
import { PatientAttachmentsPage, PatientImagesPage, received, setRequestTimeout, signIn } from "./pages/FilesPages";

/**
 * A string, because the upload bodies checked below carry the patient's number as text.
 */
const PATIENT = String(DEMO_IMAGE_PATIENT);
/**
 * This path and the next serve three uses: picking out received requests, naming the target of a
 * fault, and matching the end of the browser's request addresses.
 */
const IMAGES = "/api/patient-images";
const ATTACHMENTS = "/api/medical-attachments";
/**
 * Gives the number of image lists asked for since the server's record began, not since the test's
 * last step, so callers take a count first and compare. The flag has to be checked because uploads
 * arrive on the same path.
 */
const listLoads = async (clinic: Parameters<typeof received>[0]) =>
  (await received(clinic, IMAGES)).filter((b) => b.flag === 1).length;

/**
 * An image that has not loaded, or could not be decoded, has a natural width of 0. A value above 0
 * therefore proves that a picture arrived, which the mere presence of the element does not.
 */
const naturalWidth = (picture: Locator) => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);

/**
 * Gives the calendar day the screen should show for a stored UTC time. An upload at 22:30 UTC
 * becomes 01:30 after the shift and so belongs to the next day. An empty string, which callers
 * pass when the record is not found, makes an invalid date, and `toISOString` then throws and
 * fails the test.
 */
const dayOf = (iso: string) => {
  const d = new Date(iso);
  // The browser runs in Riyadh time, three hours ahead of UTC.
  const local = new Date(d.getTime() + 3 * 3600_000);
  // `toISOString` writes in UTC, so the shifted time is read without the time zone of the machine
  // running the tests; the first ten characters are the day.
  return local.toISOString().slice(0, 10);
};

// Which images exist and which one is hidden from the nurse come from the demo data, so the counts
// of three below depend on it.
test.describe("a patient's images", () => {
  test("the nurse sees her images in a two-column grid, without the one she may not see", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);

    // The server's own store is read directly, which gives the upload time that the tile's date is
    // worked out from.
    const stored = clinic.server.store.areas.files.images;
    const before = stored.find((i) => i.description === DEMO_IMAGE_TEXTS.before);
    await test.step("read the tiles", async () => {
      // With an array, `toHaveText` compares the number of elements and their order as well as the
      // texts, so an extra fourth tile or a changed sort order fails here.
      await expect(images.descriptions()).toHaveText([
        DEMO_IMAGE_TEXTS.other,
        DEMO_IMAGE_TEXTS.after,
        DEMO_IMAGE_TEXTS.before,
      ]);
      await expect(images.tile(DEMO_IMAGE_TEXTS.before).locator(".image-tile-type")).toHaveText("📎 قبل العلاج");
      await expect(images.tile(DEMO_IMAGE_TEXTS.other).locator(".image-tile-type")).toHaveText("📎 أخرى");
      await expect(images.tile(DEMO_IMAGE_TEXTS.before).locator(".image-tile-date")).toHaveText(
        `📆 ${dayOf(before?.uploadedAt ?? "")}`,
      );
      // Looks through the whole current screen, so the hidden image's text may not turn up outside
      // the descriptions either.
      await expect(images.current().getByText(DEMO_IMAGE_TEXTS.hidden)).toHaveCount(0);
    });
    // Three tiles in two columns give one line of two and one line of one, hence [2, 1]; a single
    // column would give three lines.
    await test.step("the tiles stand two by two", async () => {
      // Measured once the screen has stopped moving in.
      await expect.poll(async () => perLine(await images.tileTops())).toEqual([2, 1]);
      await expect(images.tiles().first().locator("img")).toHaveCSS("object-fit", "cover");
    });
    await page.screenshot({ path: test.info().outputPath("images-grid.png") });
  });

  test("a picture that cannot load shows the broken-image icon", async ({ page, clinic }) => {
    const after = clinic.server.store.areas.files.images.find((i) => i.description === DEMO_IMAGE_TEXTS.after);
    // The record stays in the list and only its bytes change, so the tile is drawn and its picture
    // request is answered with something no browser can decode. This has to happen before the
    // screen asks for the picture.
    if (after) after.content = { kind: "memory", bytes: Buffer.from("no picture here") };
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await expect(images.tile(DEMO_IMAGE_TEXTS.after).locator(".image-tile-broken")).toBeVisible();
    // One unreadable picture must not take its neighbours down with it.
    await expect(images.tile(DEMO_IMAGE_TEXTS.before).locator("img")).toBeVisible();
  });

  test("a patient without images shows the empty text in the current language", async ({ page }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(String(DEMO_PATIENTS.sarah.id));
    await expect(images.empty()).toHaveText("📭 لا توجد صور متاحة للمريض");
    // The language changes while the screen is open, so the text has to follow without the screen
    // being opened again.
    await new AppPage(page).setLanguage("en");
    await expect(images.empty()).toHaveText("📭 No images available for this patient");
  });

  test("a failed load shows the error with a retry that loads the grid", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    // Set after signing in and before opening the screen, so that the list request is the one that
    // meets it. The retry below can fill the grid only because the fault does not last beyond that
    // first load.
    await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "status500html" });
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await expect(images.error()).toBeVisible();
    // A failed load must not be shown as a patient who has no images.
    await expect(images.empty()).toHaveCount(0);
    await test.step("press retry", async () => {
      await images.error().locator("ion-button").click();
    });
    await expect(images.tiles()).toHaveCount(3);
  });

  test("a tap opens the viewer, which zooms and, closed, reloads the grid", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    // Waiting for the tiles makes sure the opening load is already in the count taken next;
    // otherwise it could be mistaken for the reload after closing.
    await expect(images.tiles()).toHaveCount(3);
    const loadsBefore = await listLoads(clinic);
    const stored = clinic.server.store.areas.files.images.find((i) => i.description === DEMO_IMAGE_TEXTS.after);
    const viewer = await images.openViewer(DEMO_IMAGE_TEXTS.after);

    await test.step("see the picture on black with its date and description", async () => {
      await expect(viewer.title()).toHaveText(dayOf(stored?.uploadedAt ?? ""));
      await expect(viewer.description()).toHaveText(DEMO_IMAGE_TEXTS.after);
      await expect(viewer.picture()).toHaveJSProperty("complete", true);
      await expect(viewer.current().locator("ion-content")).toHaveCSS("--background", "#000");
      // With two digits the scale must lie within 0.005 of 1, so the picture opens unzoomed.
      expect(await viewer.scale()).toBeCloseTo(1, 2);
    });
    await viewer.doubleTap();
    // The scale is polled because the zoom may take a moment to reach its end.
    await expect.poll(() => viewer.scale()).toBeGreaterThan(1.2);
    await page.screenshot({ path: test.info().outputPath("image-viewer.png") });
    await viewer.close();
    // Exactly one more list: if one had been asked for before the viewer opened, the count must
    // settle at two. It is polled because the request leaves after the viewer has closed.
    await expect.poll(() => listLoads(clinic)).toBe(loadsBefore + 1);
    await expect(images.tiles()).toHaveCount(3);
  });

  test("opening the viewer breaks no rule of the page's security policy: the zoom library's styles carry its nonce", async ({
    page,
  }) => {
    // An init script runs in each new document ahead of the page's own scripts, so it must be
    // added before signing in for violations during loading to be caught. The array lives on
    // `window` and starts empty again with each full page load.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const consoleErrors: string[] = [];
    // The second record is kept on the test's side and so survives page loads that empty the array
    // in the window.
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    const viewer = await images.openViewer(DEMO_IMAGE_TEXTS.after);
    await expect(viewer.picture()).toHaveJSProperty("complete", true);
    await test.step("the zoom library's style element is there, under the page's nonce", async () => {
      const styles = page.locator("style[data-react-zoom-pan-pinch]");
      await expect(styles).toHaveCount(1);
      // The browser hides a nonce from the attribute once applied; the property keeps it.
      const nonce = await styles.evaluate((style) => (style as HTMLStyleElement).nonce);
      expect(nonce).toBe(await page.locator('meta[name="csp-nonce"]').getAttribute("content"));
      // Two empty nonces would also be equal, so the comparison above needs this check beside it.
      expect(nonce).not.toBe("");
    });
    // Zooming makes the library change styles again, so the violations are read only after it and
    // cover both opening and zooming.
    await viewer.doubleTap();
    await expect.poll(() => viewer.scale()).toBeGreaterThan(1.2);
    expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual(
      [],
    );
    // Only messages that name the policy count; other console errors are outside this test's
    // concern.
    expect(consoleErrors.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test("pictures whose listed addresses are refused bring the list again once, and then show", async ({
    page,
    clinic,
  }) => {
    await signIn(page, DEMO.nurse.email);
    // The first list's addresses are refused as expired ones would be, each once; the list asked for
    // again brings fresh ones, which load even when a tile first asks for its picture only then.
    const refused = new Set<string>();
    // Counted in the browser as the request leaves, so the route below knows of the second list
    // before any of its pictures can be asked for.
    let listsAsked = 0;
    page.on("request", (request) => {
      if (request.url().endsWith(IMAGES) && request.postData()?.startsWith('{"flag":1')) listsAsked += 1;
    });
    await page.route("**/media/patient-images/**", async (route) => {
      const path = new URL(route.request().url()).pathname;
      // While only the first list has been asked for, each path gets one 403. From the second list
      // on everything passes, including a picture not requested before, which would otherwise be
      // refused under a fresh address.
      if (refused.has(path) || listsAsked > 1) return route.continue();
      refused.add(path);
      return route.fulfill({ status: 403, contentType: "application/json", body: '{"detail":"expired"}' });
    });
    const loadsBefore = await listLoads(clinic);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await test.step("every tile shows its picture from the list loaded again", async () => {
      for (const description of [DEMO_IMAGE_TEXTS.before, DEMO_IMAGE_TEXTS.after, DEMO_IMAGE_TEXTS.other])
        await expect.poll(() => naturalWidth(images.tile(description).locator("img"))).toBeGreaterThan(0);
      await expect(images.current().locator(".image-tile-broken")).toHaveCount(0);
    });
    // Two lists in all: the opening one and a single reload. Three tiles may each meet a refusal,
    // yet together they must bring one new list and not three.
    expect(await listLoads(clinic)).toBe(loadsBefore + 2);
  });

  test("the viewer reopened after a reload with its expired address asks for a fresh one and shows the picture", async ({
    page,
    clinic,
  }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    const stored = clinic.server.store.areas.files.images.find((i) => i.description === DEMO_IMAGE_TEXTS.after);
    const viewer = await images.openViewer(DEMO_IMAGE_TEXTS.after);
    // The picture must first have loaded under its listed address; the link request checked at the
    // end then belongs to the reopened viewer.
    await expect.poll(() => naturalWidth(viewer.picture())).toBeGreaterThan(0);
    await test.step("the listed addresses expire, and the page is reloaded", async () => {
      // Moves the server's clock on by 960 seconds, past the life of the listed addresses, without
      // the test having to wait. The reload follows so that the viewer comes back with an address
      // that is already too old.
      await clinic.hook("/api/_test/advance-clock", { seconds: 16 * 60 });
      await page.reload();
    });
    await test.step("the viewer is open again and shows the picture under a fresh address", async () => {
      // The app starts from nothing after the reload, so the viewer gets longer than usual to
      // reappear.
      await expect(viewer.current()).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => naturalWidth(viewer.picture())).toBeGreaterThan(0);
      await expect(viewer.error()).toHaveCount(0);
    });
    // The whole record is compared, so one request and no more may be made, and it names the
    // picture by its plain path without the old query.
    expect(await received(clinic, "/api/file-links")).toEqual([
      { flag: 1, path: `/media/patient-images/${stored?.name}` },
    ]);
  });

  test("an image chosen through the web picker is uploaded and appears in the grid", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await images.openUploadDialog();

    // Nothing has been chosen yet: the press must end in a message, and the empty record below
    // shows that nothing was sent.
    await images.pressUpload();
    await expect(images.toast()).toHaveJSProperty("message", "❌ لم يتم اختيار صورة");
    expect((await received(clinic, IMAGES)).filter((b) => b.flag === 3)).toEqual([]);

    // PNG bytes are offered under a .jpg name and the type image/jpeg. The upload must be labelled
    // image/png all the same, with the bytes unchanged, as the base64 comparison below shows.
    const picture = demoPng(64, 48, [30, 90, 160], [10, 30, 60]);
    await images.chooseFromGallery({ name: "wound.jpg", mimeType: "image/jpeg", buffer: picture });
    await images.chooseType("بعد العلاج");
    await images.typeDescription("بعد الجلسة الخامسة");
    await images.pressUpload();
    await expect(images.dialog()).toHaveCount(0);

    await test.step("the new image is first in the grid and was sent as image/png", async () => {
      await expect(images.descriptions().first()).toHaveText("بعد الجلسة الخامسة");
      await expect(images.tile("بعد الجلسة الخامسة").locator(".image-tile-type")).toHaveText("📎 بعد العلاج");
      // Taking the first upload is enough, since the earlier check found none before this one.
      const [upload] = (await received(clinic, IMAGES)).filter((b) => b.flag === 3);
      // Fields not named here may also be present. The picked label is sent as "after", and the
      // only user given access is the nurse who uploads, her number written as a string.
      expect(upload).toMatchObject({
        patient: PATIENT,
        image: `data:image/png;base64,${picture.toString("base64")}`,
        image_type: "after",
        description: "بعد الجلسة الخامسة",
        permission_access_by: [String(DEMO.nurse.userId)],
      });
    });
  });

  test("a refused upload keeps the picture, the type and the description", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await images.openUploadDialog();
    // A PDF under a picture's name and type, so that the dialog accepts the choice and the refusal
    // comes when it is sent.
    await images.chooseFromGallery({ name: "scan.png", mimeType: "image/png", buffer: demoPdf("not a picture") });
    await images.chooseType("أخرى");
    await images.typeDescription("ملف غير صورة");

    await images.pressUpload();
    await expect(images.toast()).toHaveJSProperty("message", "❌ الملف المرفوع ليس صورة");
    // The same file is sent again, so the different message comes from the failed answer: an HTML
    // error page carries no reason to show, and the general text stands in for it.
    await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "status500html" });
    await images.pressUpload();
    await expect(images.toast()).toHaveJSProperty("message", "❌ فشل رفع الصورة");

    // Both refusals have happened by now, and the button must be free again so that another try
    // needs no new input.
    await test.step("the dialog still holds what was chosen and typed", async () => {
      await expect(images.preview()).toBeVisible();
      await expect(images.typeField()).toContainText("أخرى");
      await expect(images.descriptionField()).toHaveValue("ملف غير صورة");
      await expect(images.submit()).not.toHaveClass(/\bbutton-disabled\b/);
    });
  });

  test("the upload button shows progress and takes one press while it sends", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await images.openUploadDialog();
    await images.chooseFromGallery({
      name: "a.png",
      mimeType: "image/png",
      buffer: demoPng(16, 16, [1, 2, 3], [4, 5, 6]),
    });
    // Set once the screen has loaded, so the six seconds fall on the upload and leave time to look
    // at the busy button.
    await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "delay", ms: 6000 });
    await images.pressUpload();
    await expect(images.submit()).toHaveClass(/\bbutton-disabled\b/);
    await expect(images.submit()).toContainText("جارٍ الرفع");
    // `force` skips Playwright's own wait for an enabled button; without it the click would hold
    // until the button was free again and would not test a second press during sending.
    await images.submit().click({ force: true });
    // The answer alone takes six seconds, so the wait for the dialog to close is given fifteen.
    await expect(images.dialog()).toHaveCount(0, { timeout: 15_000 });
    expect((await received(clinic, IMAGES)).filter((b) => b.flag === 3)).toHaveLength(1);
  });
});

test.describe("a patient's documents", () => {
  test("the doctor opens a document in a new tab at its address under the REST base", async ({ page, clinic }) => {
    await signIn(page, DEMO.doctor.email);
    const documents = new PatientAttachmentsPage(page);
    await documents.open(PATIENT);
    const [report] = clinic.server.store.areas.files.attachments;
    await expect(documents.titles()).toHaveText([DEMO_ATTACHMENT_TEXTS.report]);
    await expect(documents.card(DEMO_ATTACHMENT_TEXTS.report).locator(".attachment-date")).toHaveText(
      dayOf(report?.uploadedAt ?? ""),
    );

    // The wait is set up before the tap and awaited after it; begun later, it could miss a tab
    // that had already opened.
    const opened = page.context().waitForEvent("page");
    await test.step("tap the report", async () => {
      await documents.card(DEMO_ATTACHMENT_TEXTS.report).click();
    });
    const tab = await opened;
    // The stored name under the REST base, with a signed query of its own that opens it for a few minutes.
    const address = `${clinic.url}/api/media/attachments/${report?.name}?`;
    // A new tab may stand at a blank address before it moves on, so its address is polled.
    await expect.poll(() => tab.url()).toContain(address);
    // The end anchor allows these two query fields and nothing after them.
    expect(tab.url()).toMatch(/\?expires=\d+&signature=[\w-]+$/);
    // The address gives its end in seconds and the store's clock runs in milliseconds. The limit
    // is 300,000 ms plus 1,000 ms to allow for rounding to whole seconds, measured against the
    // server's clock because tests can move it.
    const expires = Number(new URL(tab.url()).searchParams.get("expires")) * 1000;
    expect(expires - clinic.server.store.now()).toBeLessThanOrEqual(5 * 60_000 + 1000);
    expect(await received(clinic, "/api/file-links")).toEqual([
      { flag: 1, path: `/media/attachments/${report?.name}` },
    ]);
    // A null opener means the document's tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Status and type are read through a separate request to the same address, as the tab itself
    // does not expose them here.
    const served = await clinic.api.get(tab.url());
    expect(served.status()).toBe(200);
    expect(served.headers()["content-type"]).toBe("application/pdf");
  });

  test("an address outside the REST base is not opened", async ({ page, clinic }) => {
    const [report] = clinic.server.store.areas.files.attachments;
    // Changed before the list is loaded, so the app receives a name whose path climbs out of the
    // folder for attachments.
    if (report) report.name = "../../../etc/passwd";
    await signIn(page, DEMO.doctor.email);
    const documents = new PatientAttachmentsPage(page);
    await documents.open(PATIENT);
    let tabs = 0;
    page.context().on("page", () => (tabs += 1));
    await documents.card(DEMO_ATTACHMENT_TEXTS.report).click();
    // The message is awaited before the tabs are counted; a count taken straight after the tap
    // could be zero simply because nothing had happened yet.
    await expect(documents.toast()).toHaveJSProperty("message", "❌ فشل في فتح الملف: ❌ الملف غير موجود");
    expect(tabs).toBe(0);
  });

  test("a document is uploaded with its description and the list reloads", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const documents = new PatientAttachmentsPage(page);
    await documents.open(PATIENT);
    await documents.openUploadDialog();

    // The ending is in capitals while the picker reports application/pdf. The body expected at the
    // end says application/PDF, so the type sent follows the spelling of the file's name.
    const file = { name: "report.PDF", mimeType: "application/pdf", buffer: demoPdf("discharge letter") };
    await test.step("upload without a description is refused", async () => {
      await documents.chooseFile(file);
      await documents.pressUpload();
      await expect(documents.toast()).toHaveJSProperty("message", "❗ الرجاء إدخال الوصف واختيار الملف");
      expect((await received(clinic, ATTACHMENTS)).filter((b) => b.flag === 3)).toEqual([]);
    });

    // Set after the refused press, which sends nothing, so the first real send is the one that
    // fails.
    await clinic.hook("/api/_test/fault", { path: ATTACHMENTS, kind: "status500html" });
    await documents.typeDescription("خطاب الخروج");
    await documents.pressUpload();
    await expect(documents.toast()).toHaveJSProperty("message", "❌ فشل في رفع الملف");
    await expect(documents.descriptionField()).toHaveValue("خطاب الخروج");
    await expect(documents.pickedLine()).toHaveText("📄 report.PDF");

    // Nothing is entered again: the kept description and file must be enough for the second try.
    await documents.pressUpload();
    await expect(documents.dialog()).toHaveCount(0);
    await expect(documents.titles()).toHaveText(["خطاب الخروج", DEMO_ATTACHMENT_TEXTS.report]);
    const uploads = (await received(clinic, ATTACHMENTS)).filter((b) => b.flag === 3);
    // The last upload is taken because the failed send may stand in the record before it.
    // `toEqual` also rules out any further field in the body.
    expect(uploads.at(-1)).toEqual({
      flag: 3,
      patient: PATIENT,
      description: "خطاب الخروج",
      file: `data:application/PDF;base64,${file.buffer.toString("base64")}`,
    });
  });

  test("cancelling the dialog does not reload, and an empty list shows its text", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const documents = new PatientAttachmentsPage(page);
    await documents.open(String(DEMO_PATIENTS.sarah.id));
    await expect(documents.empty()).toHaveText("📭 لا توجد ملفات مرفوعة");
    // Taken after the empty text has appeared, when the opening load is done. It counts every
    // request on the path, so neither a list nor an upload may follow the cancel.
    const loads = (await received(clinic, ATTACHMENTS)).length;
    await documents.openUploadDialog();
    await documents.dialog().locator("ion-button.dialog-cancel").click();
    await expect(documents.dialog()).toHaveCount(0);
    expect((await received(clinic, ATTACHMENTS)).length).toBe(loads);
  });
});

test.describe("an upload on its way", () => {
  // A picture large enough to go out in several pieces.
  const photo = () => demoPng(420, 420, [200, 120, 60], [20, 40, 80]);

  // Makes one test for each language, with the bar's accessible name and the final text expected
  // in it. `as const` keeps "ar" and "en" as literal types instead of plain strings.
  for (const [language, name, sent] of [
    ["ar", "تقدّم الرفع", "أُرسل 100%"],
    ["en", "Upload progress", "100% sent"],
  ] as const) {
    test(`the image dialog shows the share sent up to 100 % and then closes (${language})`, async ({
      page,
      clinic,
    }) => {
      await signIn(page, DEMO.nurse.email);
      await new AppPage(page).setLanguage(language);
      const images = new PatientImagesPage(page);
      await images.open(PATIENT);
      await images.openUploadDialog();
      await images.chooseFromGallery({ name: "leg.png", mimeType: "image/png", buffer: photo() });
      await images.typeDescription("progress");
      // The server holds its answer a moment once the whole body is in.
      await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "delay", ms: 1500 });
      // Watching starts before the press so that the earliest values are recorded too.
      await images.progress.watch();
      await images.pressUpload();

      // The whole body has gone but the held answer has not come, so 100 % must not close the
      // dialog by itself; the count of one dialog checks that.
      await test.step("the bar, named in the dialog's language, stands at 100 % while the answer is awaited", async () => {
        await expect(images.progress.bar()).toHaveAccessibleName(name);
        await expect(images.progress.bar()).toHaveAttribute("aria-valuenow", "100");
        await expect(images.progress.text()).toHaveText(sent);
        await expect(images.dialog()).toHaveCount(1);
      });
      await expect(images.dialog()).toHaveCount(0);
      await expect(images.tile("progress")).toHaveCount(1);

      await test.step("the values shown never went back, and the sending ended at 100", async () => {
        const seen = await images.progress.seen();
        expect(seen.at(-1)).toBe("sending 100");
        // Puts the values of both phases on one scale. An entry of another phase at 100 ranks 100,
        // "sending 0" ranks 1000 and "sending 40" ranks 1040, so the number may start again at 0
        // when sending begins, but may not fall within a phase or return to the earlier one.
        const order = (entry: string) => (entry.startsWith("sending") ? 1000 : 0) + Number(entry.split(" ")[1]);
        // Compares each value with the one before it; repeats are allowed, a fall is not.
        for (let i = 1; i < seen.length; i++)
          expect(order(seen[i] ?? "")).toBeGreaterThanOrEqual(order(seen[i - 1] ?? ""));
      });
    });
  }

  test("the document dialog shows the share sent before it closes", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    const documents = new PatientAttachmentsPage(page);
    await documents.open(PATIENT);
    await documents.openUploadDialog();
    // The text of 200,000 characters makes the body large enough for its sending to be followed.
    await documents.chooseFile({ name: "scan.pdf", mimeType: "application/pdf", buffer: demoPdf("x".repeat(200_000)) });
    await documents.typeDescription("صورة الأشعة");
    await clinic.hook("/api/_test/fault", { path: ATTACHMENTS, kind: "delay", ms: 1500 });
    await documents.pressUpload();
    await expect(documents.progress.bar()).toHaveAttribute("aria-valuenow", "100");
    await expect(documents.progress.text()).toHaveText("أُرسل 100%");
    await expect(documents.dialog()).toHaveCount(0);
    await expect(documents.titles().first()).toHaveText("صورة الأشعة");
  });

  test("an upload carries the headers of every request, and a 401 is refreshed and sent again under the same key", async ({
    page,
    clinic,
  }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await images.openUploadDialog();
    await images.chooseFromGallery({ name: "hand.png", mimeType: "image/png", buffer: photo() });
    await images.typeDescription("after the refresh");
    const sends: Record<string, string>[] = [];
    const refreshes: string[] = [];
    page.on("request", (request) => {
      if (request.method() !== "POST") return;
      // The uploads, not the list the panel loads again after them.
      const isUpload = !(request.postDataBuffer()?.toString("latin1") ?? "").startsWith('{"flag":1');
      // `allHeaders` answers later through a promise, so the list fills some time after the
      // request and its length is polled below. A body that could not be read counts as an upload,
      // since only the opening of a list request is excluded.
      if (request.url().endsWith(IMAGES) && isUpload) void request.allHeaders().then((headers) => sends.push(headers));
      if (request.url().endsWith("/api/refresh")) refreshes.push(request.url());
    });
    // Set with the dialog already open, so the 401 meets the upload and not the list before it.
    await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "status401" });
    await images.pressUpload();
    await expect(images.dialog()).toHaveCount(0);

    await test.step("both sends went with the app's headers and one key; the second with the renewed token", async () => {
      await expect.poll(() => sends.length).toBe(2);
      const [first, second] = sends;
      for (const headers of [first, second]) {
        expect(headers).toMatchObject({
          accept: "application/json",
          "accept-language": "ar",
          "content-type": "application/json",
        });
        expect(headers?.authorization).toMatch(/^Bearer \S+$/);
      }
      // Checked first because two missing keys would also compare as equal on the next line.
      expect(first?.["idempotency-key"]).toMatch(/\S/);
      expect(second?.["idempotency-key"]).toBe(first?.["idempotency-key"]);
      // A different token on the second send shows that it waited for the refresh, and the single
      // refresh below shows that one was enough.
      expect(second?.authorization).not.toBe(first?.authorization);
      expect(refreshes).toHaveLength(1);
    });
    await expect(images.tile("after the refresh")).toHaveCount(1);
  });

  test("an upload that gets no answer in time is kept on the phone, and sent again under its key it is stored once", async ({
    page,
    clinic,
  }) => {
    await signIn(page, DEMO.nurse.email);
    const images = new PatientImagesPage(page);
    await images.open(PATIENT);
    await images.openUploadDialog();
    await images.chooseFromGallery({ name: "wound.png", mimeType: "image/png", buffer: photo() });
    await images.chooseType("بعد العلاج");
    await images.typeDescription("no answer in time");
    // The limit of one second runs out well before the answer held for three. It is set only now
    // so that signing in and loading the screen keep the normal limit.
    await setRequestTimeout(page, 1000);
    await clinic.hook("/api/_test/fault", { path: IMAGES, kind: "delay", ms: 3000 });
    await images.pressUpload();

    await test.step("no answer in time: the dialog closes, saying the picture will be sent", async () => {
      await expect(images.toast()).toHaveJSProperty("message", "حُفظ على الجهاز وسيُرسل عند عودة الشبكة");
      await expect(images.dialog()).toHaveCount(0);
    });

    // The short limit is lifted so that the repeated send has the normal time for its answer.
    await setRequestTimeout(page, null);
    await test.step("it goes again by itself and is listed", () =>
      expect(images.tile("no answer in time")).toHaveCount(1, { timeout: 30_000 }));
    // The delayed first send may have reached the server as well, so the store itself is counted:
    // two sends under one key must leave one record.
    const stored = clinic.server.store.areas.files.images.filter((i) => i.description === "no answer in time");
    expect(stored).toHaveLength(1);
  });
});
