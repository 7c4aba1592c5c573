/*
 * Runs AppointmentService against a clinic server holding demo data, and checks both the request
 * body that arrives there and the value the caller gets back. Every test starts from a reset
 * server and a fresh nurse login, because some tests create appointments, move referrals or change
 * the stored clinic id. Failures are provoked by arming a fault on the appointments path before
 * the call. Two styles of failure are kept apart: list reads turn a bad answer into an empty list
 * or a failed outcome, while the other operations hand error objects back and throw on answers
 * that are not objects. Decoding and sorting are also tested directly, without a request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginService } from "../session/LoginService";
import type { JsonObject, JsonValue } from "../json/json";
import { setCurrentLanguage } from "../session/currentLanguage";
import { StorageKeys } from "../session/SecureStorageService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { formatDate } from "../i18n/dates";
import { AppointmentService, appointmentsFromAnswer, MISSING_DATE_TIME, sortAppointments, todayCountOf } from "./api";
import { MylAppointment } from "./MylAppointment";
import { DEMO_PROFILES } from "../../server/src/demo";

/** The demo nurse's profile id as the client keeps it. */
const NURSE_ID = String(DEMO_PROFILES.nurse);

const clinic = useClinicServer();
const PATH = "/api/appointments";

/**
 * Reads the bodies from the server's own record of requests, so the assertions see what arrived
 * and not what the client meant to send.
 */
async function sentBodies(): Promise<JsonObject[]> {
  return clinic.server.store.requests(PATH) as JsonObject[];
}
/**
 * Gives undefined when nothing has been sent to the path, hence the optional chaining and the
 * fallback to an empty object in the callers.
 */
async function lastBody(): Promise<JsonObject | undefined> {
  return (await sentBodies()).at(-1);
}

// The reset has to come before the login, so that the session belongs to the freshly reset server.
// The login is asserted here because a failed one would otherwise show up as puzzling empty lists
// in the list tests.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  const login = await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
  expect(login.success).toBe(true);
});

describe("listByDoctorOrNurse", () => {
  it("sends flag 10 with the profile id as text and gives the nurse's appointments earliest first", async () => {
    const list = await AppointmentService.listByDoctorOrNurse(NURSE_ID);
    expect(await lastBody()).toEqual({ flag: 10, doctor_id: NURSE_ID });
    expect(list.length).toBeGreaterThan(10);
    // The request names the profile as doctor_id even for a nurse, so a match on either side of
    // the record is accepted.
    expect(list.every((a) => a.nurse === NURSE_ID || a.doctor === NURSE_ID)).toBe(true);
    const starts = list.map((a) => a.startTime.getTime());
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  // There is no catch around the request in the service, so these cases also rely on sendOperation
  // resolving to a value when the connection or the body is bad. That value becomes a failed
  // outcome, and valueOr replaces it with the empty list.
  it.each(["status500html", "html200", "badjson", "vnd", "drop"])(
    "gives an empty list when the server answers %s",
    async (kind) => {
      await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind });
      expect(await AppointmentService.listByDoctorOrNurse(NURSE_ID)).toEqual([]);
    },
  );

  it("gives an empty list for an id the server refuses", async () => {
    expect(await AppointmentService.listByDoctorOrNurse("not-a-number")).toEqual([]);
  });

  it.each(["status500html", "html200", "badjson", "vnd", "drop"])(
    "tells a failure from an empty schedule in its outcome when the server answers %s",
    async (kind) => {
      await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind });
      const outcome = await AppointmentService.listByDoctorOrNurseOutcome("201");
      expect(outcome.ok).toBe(false);
    },
  );

  // A refusal must stay visible as ok: false here, whereas listByDoctorOrNurse would show the same
  // refusal as an empty list.
  it("gives an outcome with the list, and a refused profile of another clinic as a failure", async () => {
    const outcome = await AppointmentService.listByDoctorOrNurseOutcome("201");
    expect(outcome.ok && outcome.value.length > 10).toBe(true);
    expect(await AppointmentService.listByDoctorOrNurseOutcome("203")).toMatchObject({ ok: false });
  });
});

describe("today's appointments on the nurse's home", () => {
  it("is the server's count of today's appointments, not the length of the weeks listed", async () => {
    const outcome = await AppointmentService.listWithTodayCountOutcome(NURSE_ID);
    // Narrows the outcome for the lines below and puts the reason into the test report if the
    // request failed.
    if (!outcome.ok) throw new Error(outcome.reason);
    const { appointments, todayCount } = outcome.value;
    const today = appointments.filter((a) => formatDate(a.appointmentDate) === formatDate(new Date())).length;
    // Without an appointment today the next check could pass as 0 equal to 0, and prove nothing.
    expect(today).toBeGreaterThan(0);
    expect(todayCount).toBe(today);
    // Together with the check above this shows that the count is not simply the length of the
    // list.
    expect(appointments.length).toBeGreaterThan(today);
  });

  // Zero must stay 0, since null means that no usable count came. The text "7" is not converted,
  // 7.5 fails the whole-number test, -1 passes that test but fails the one for zero or more, and a
  // list is turned away before the key is read.
  it.each<[string, JsonValue, number | null]>([
    ["a count", { today_count: 7 }, 7],
    ["none today", { today_count: 0 }, 0],
    ["no count (an older server)", { appointments: [] }, null],
    ["a text", { today_count: "7" }, null],
    ["a fraction", { today_count: 7.5 }, null],
    ["a negative number", { today_count: -1 }, null],
    ["a list", [], null],
  ])("%s reads as %j", (_name, answer, count) => {
    expect(todayCountOf(answer)).toBe(count);
  });
});

describe("appointmentsFromAnswer", () => {
  const good = { id: 1, patient_name: "A", appointment_date: "2025-01-05", appointment_time: "10:30" };
  // The first two rows are readable answers with nothing in them, as a null or absent list counts
  // as empty. The others are failures that valueOr turns into an empty list. The error row carries
  // a good record to show that the error is looked at first, and the last two rows show that one
  // bad element discards the good one beside it.
  it.each([
    ["null appointments", { appointments: null }],
    ["no appointments key", { success: true }],
    ["an error", { error: "❌ فشل الاتصال بالسيرفر: Internal Server Error", appointments: [good] }],
    ["a list instead of an object", [good]],
    ["appointments that is not a list", { appointments: { 0: good } }],
    ["one element that is not an object", { appointments: [good, 7] }],
    ["one element that does not decode", { appointments: [good, { ...good, id: 2, patient_name: 5 }] }],
  ] as [string, JsonValue][])("%s gives an empty list", (_name, answer) => {
    expect(appointmentsFromAnswer(answer)).toEqual([]);
  });

  it("an error of null is no error", () => {
    // The numeric id 1 comes back as the text "1", since records keep their ids as text.
    expect(appointmentsFromAnswer({ error: null, appointments: [good] }).map((a) => a.id)).toEqual(["1"]);
  });
});

describe("sortAppointments", () => {
  const record = (id: string, date: string, time: string) =>
    MylAppointment.fromJson({ id, appointment_date: date, appointment_time: time });

  // All four starts differ, so the comparison never reaches the time texts and the language does
  // not matter.
  it("orders by calendar start whatever the given order", () => {
    const list = [
      record("c", "2025-01-06", "09:00"),
      record("a", "2025-01-05", "10:30"),
      record("d", "2025-01-06", "18:00"),
      record("b", "2025-01-05", "16:00"),
    ];
    expect(sortAppointments(list).map((a) => a.id)).toEqual(["a", "b", "c", "d"]);
  });

  it("breaks ties by the time as the language writes it, keeping unreadable times in their order", () => {
    const at = (id: string, time: string) =>
      MylAppointment.fromJson({ id, start: "2025-01-05T08:00:00", appointment_time: time });
    // All of these start at 10:00: only the hour and minute digits place an entry.
    const list = [at("pm", "10:00 PM"), at("x", "10:00"), at("am", "10:00 AM"), at("y", "10:00:30")];
    // Guards the premise of the test: with a single shared start, the order below can come only
    // from the time texts.
    expect(new Set(list.map((a) => a.startTime.getTime())).size).toBe(1);
    // In English "10:00 AM" and "10:00 PM" read as 10:00 and 22:00. The other two do not read as
    // times and fall back to 2000-01-01 00:00, so they come first, in list order.
    expect(sortAppointments(list, "en").map((a) => a.id)).toEqual(["x", "y", "am", "pm"]);
    // In Arabic none of the four reads as a time, so all share the fallback value and the stable
    // sort leaves the list as it was given.
    expect(sortAppointments(list, "ar").map((a) => a.id)).toEqual(["pm", "x", "am", "y"]);
  });
});

describe("fetchCalendarAppointments", () => {
  it("sends flag 24 with the range, an empty status and the profile id as a number", async () => {
    const answer = await AppointmentService.fetchCalendarAppointments(DEMO_PROFILES.nurse, "2020-01-30", "2020-01-31");
    // Compares entries rather than objects, so the order of the keys is checked along with their
    // values.
    expect(Object.entries((await lastBody()) ?? {})).toEqual([
      ["flag", 24],
      ["start_date", "2020-01-30"],
      ["end_date", "2020-01-31"],
      ["status", ""],
      ["doctor_or_nurse", DEMO_PROFILES.nurse],
    ]);
    expect(answer).toEqual({ success: true, appointments: [] });
  });

  it("hands the server's answer back unread", async () => {
    const today = new Date();
    // Takes the UTC day, which can differ from the local one by a day; the range of 8 days back to
    // 40 ahead is wide enough for that not to matter.
    const ymd = (d: Date) => d.toISOString().slice(0, 10);
    const answer = await AppointmentService.fetchCalendarAppointments(
      DEMO_PROFILES.nurse,
      ymd(new Date(today.getTime() - 8 * 86_400_000)),
      ymd(new Date(today.getTime() + 40 * 86_400_000)),
    );
    expect(answer.success).toBe(true);
    expect((answer.appointments as JsonValue[]).length).toBeGreaterThan(10);
  });

  // The error map is itself a JSON object, so it passes through and the caller must look for
  // status_code or error. Only an answer of another shape makes the promise reject.
  it("gives the request helper's error map back, and fails on an answer that is not an object", async () => {
    await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind: "status500html" });
    expect(
      await AppointmentService.fetchCalendarAppointments(DEMO_PROFILES.nurse, "2025-01-01", "2025-01-31"),
    ).toMatchObject({
      status_code: 500,
    });
    await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind: "vnd" });
    await expect(
      AppointmentService.fetchCalendarAppointments(DEMO_PROFILES.nurse, "2025-01-01", "2025-01-31"),
    ).rejects.toThrow();
  });
});

describe("createAppointment", () => {
  // The extra fields are spread last, so they override the defaults. There is no clinic_id by
  // default, which lets a test choose between an absent key, null and a value.
  const body = (extra: JsonObject = {}): JsonObject => ({
    flag: 3,
    appointment_date: "2031-05-04",
    appointment_time: "11:00",
    patient_name: "هند",
    patient_phone: "",
    appointment_type: "consultation",
    status: "pending",
    ...extra,
  });
  const store = () => testPlatform().store.values;

  // A null clinic_id counts as missing. The stored id is text, yet the body must carry it as the
  // number 1.
  it("creates the appointment in the caller's clinic, filling in the stored clinic id", async () => {
    const answer = await AppointmentService.createAppointment(body({ clinic_id: null }));
    expect(answer).toMatchObject({ success: true, message: "✅ تم إنشاء الموعد بنجاح" });
    expect(await lastBody()).toEqual(body({ clinic_id: 1 }));
  });

  // Null and an absent key are treated alike. A stored text that is no number, such as "clinic-5",
  // still sets the key, but to null.
  it.each([
    ["a number", "5", { clinic_id: null }, 5],
    ["not a number", "clinic-5", { clinic_id: null }, null],
    ["a number, the key absent", "5", {}, 5],
  ] as [string, string, JsonObject, number | null][])(
    "with a stored clinic id that is %s (%j), sends the integer or null",
    async (_name, stored, extra, sent) => {
      store().set(StorageKeys.clinicId, stored);
      await AppointmentService.createAppointment(body(extra));
      expect((await lastBody())?.clinic_id).toBe(sent);
    },
  );

  // With nothing stored the key is not touched: null stays null, and an absent key is not added.
  it("with no clinic id stored, sends the body as given", async () => {
    store().delete(StorageKeys.clinicId);
    await AppointmentService.createAppointment(body({ clinic_id: null }));
    expect(await lastBody()).toEqual(body({ clinic_id: null }));
    await AppointmentService.createAppointment(body());
    expect(await lastBody()).toEqual(body());
  });

  it("keeps a clinic id the caller gave", async () => {
    store().set(StorageKeys.clinicId, "1");
    const answer = await AppointmentService.createAppointment(body({ clinic_id: 2 }));
    expect((await lastBody())?.clinic_id).toBe(2);
    // Another clinic's id is the server's to refuse.
    expect(answer).toMatchObject({ status_code: 403 });
  });

  it.each([{ appointment_time: undefined }, { appointment_date: undefined }])(
    "refuses a body without a date and a time, sending nothing (%j)",
    async (missing) => {
      const given = body();
      // The key has to be deleted, not set to undefined, because the service tests with "in" and a
      // key holding undefined would count as given.
      for (const key of Object.keys(missing)) delete given[key];
      const before = (await sentBodies()).length;
      expect(await AppointmentService.createAppointment(given)).toEqual({ success: false, message: MISSING_DATE_TIME });
      expect((await sentBodies()).length).toBe(before);
    },
  );

  // The service does not check the name itself, so the request is sent and the refusal comes back
  // as an ordinary answer, without a throw.
  it.each([
    ["ar", "❌ يجب إدخال اسم المريض"],
    ["en", "❌ Enter the patient's name"],
  ])("hands back the refusal of a blank patient name in the current language (%s)", async (language, message) => {
    setCurrentLanguage(language);
    try {
      const before = clinic.server.store.data.appointments.length;
      expect(await AppointmentService.createAppointment(body({ patient_name: "  " }))).toEqual({
        success: false,
        message,
      });
      expect(clinic.server.store.data.appointments.length).toBe(before);
    } finally {
      // The language is shared state outside this test, so it is put back even when an assertion
      // fails; otherwise later tests would run in English.
      setCurrentLanguage("ar");
    }
  });

  // The counterpart of the refusal without sending: only the presence of the keys is checked
  // locally, so a null date still reaches the server.
  it("sends a date and a time even when they are null, and hands back the server's refusal", async () => {
    const answer = await AppointmentService.createAppointment(body({ appointment_date: null }));
    expect(answer.success).toBe(false);
    expect(typeof answer.message).toBe("string");
    expect((await lastBody())?.appointment_date).toBeNull();
  });
});

describe("changeReferralStatus and getAppointmentDetails", () => {
  it("moves a referral to in_progress and reads the appointment's referral", async () => {
    // Takes any demo appointment with a referral instead of a fixed id. The non-null assertions
    // below depend on the check that follows.
    const referral = (await AppointmentService.listByDoctorOrNurse(NURSE_ID)).find((a) => a.referralId !== null);
    expect(referral).toBeDefined();
    expect(await AppointmentService.changeReferralStatus(referral!.referralId!)).toBe(true);
    expect(await lastBody()).toEqual({ flag: 27, id: referral!.referralId, status: "in_progress" });

    const details = await AppointmentService.getAppointmentDetails(referral!.id);
    expect(await lastBody()).toEqual({ flag: 2, id: referral!.id });
    // Reads the new status back from the server, so this must run after changeReferralStatus in
    // the same test.
    expect(details.data).toMatchObject({
      is_referral: true,
      referral_id: referral!.referralId,
      referral_status: "in_progress",
    });
  });

  // Both answers are objects whose success is not true, so they give false instead of throwing.
  it("gives false for an unknown referral and for the request helper's error map", async () => {
    expect(await AppointmentService.changeReferralStatus(999_999)).toBe(false);
    await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind: "status500html" });
    expect(await AppointmentService.changeReferralStatus(501)).toBe(false);
  });

  it("fails on answers that are not objects", async () => {
    // The count of 2 covers both calls below, as each sends a request of its own.
    await serverHook(clinic.server, "/api/_test/fault", { path: PATH, kind: "vnd", count: 2 });
    await expect(AppointmentService.changeReferralStatus(501)).rejects.toThrow();
    await expect(AppointmentService.getAppointmentDetails("1")).rejects.toThrow();
  });
});
