/*
 * Exercises the appointments endpoint end to end: listing, calendar range, creation, details and
 * referral status, each chosen by the flag in the body. Three sessions are opened once and reused,
 * while the data is reset before each test, so a test may create rows without disturbing the next
 * one. Expected values are mostly worked out from a wider list or from the server's store instead
 * of being written down, which keeps them valid as the seeded dates move with the calendar.
 * Changes are also watched on the clinic's web socket, where the subscription has to be open
 * before the request that triggers the message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../src/fixtures.js";
import { startTestServer, subscribe, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session;
let doctor: Session;
let nurse3: Session;
beforeAll(async () => {
  server = await startTestServer();
  // The destructuring relies on Promise.all returning the sessions in the order of the e-mail
  // list.
  [nurse, doctor, nurse3] = await Promise.all(
    ["nurse@tamsora.test", "doctor@tamsora.test", "nurse3@tamsora.test"].map((e) => server.login(e)),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  // The sessions from beforeAll go on being used after this, so the tests depend on a reset that
  // leaves those sign-ins valid.
  await server.hook("reset", {});
});

/**
 * The exact set of members a row may have. Both sides are sorted before comparison, so order is
 * free, but an added or dropped member fails the test.
 */
const APPOINTMENT_KEYS = [
  "id",
  "patient",
  "patient_name",
  "patient_phone",
  "appointment_date",
  "appointment_time",
  "appointment_type",
  "status",
  "clinic_name",
  "doctor_name",
  "nurse_name",
  "doctor",
  "nurse",
  "clinic",
  "treatment_package",
  "created_by",
  "created_at",
  "updated_at",
  "is_referral",
  "referral_id",
  "referral_status",
  "referral_from",
];

const list = (a: Json) => a.appointments as Json[];
/**
 * Worked out at each call in local time, the same way the rows' dates are compared; a UTC date
 * could name another day near midnight.
 */
const today = () => localDate(new Date());

describe("the nurse's appointments (flag 10)", () => {
  it("lists this month's appointments in order, in every status and type, some of them referrals", async () => {
    const a = await server.call(nurse, "/api/appointments", { flag: 10, doctor_id: "201" });
    const rows = list(a);
    expect(rows.length).toBeGreaterThan(20);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...APPOINTMENT_KEYS].sort());
      expect(row.nurse).toBe(201);
      expect(row.appointment_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const time = String(row.appointment_time);
      // Zero-padded times compare correctly as text: "09:30" sorts before "10:00" and "18:45"
      // after "18:30", so both would be caught.
      expect(time >= "10:00" && time <= "18:30").toBe(true);
      expect(Number.isInteger(row.id) && Number.isInteger(row.patient)).toBe(true);
    }
    const starts = rows.map((r) => `${r.appointment_date} ${r.appointment_time}`);
    // Date and time joined as text sort chronologically. The copy matters, because sort works in
    // place and would otherwise reorder the very array being checked.
    expect(starts).toEqual([...starts].sort());
    const statuses = new Set(rows.map((r) => r.status));
    for (const s of ["pending", "confirmed", "in_progress", "invoice_created", "completed", "cancelled"])
      expect(statuses).toContain(s);
    expect(new Set(rows.map((r) => r.appointment_type))).toEqual(
      new Set(["consultation", "treatment", "followup", "package", "external"]),
    );
    const referral = rows.find((r) => r.is_referral === true);
    expect(referral).toMatchObject({
      referral_id: expect.any(Number),
      referral_status: expect.any(String),
      referral_from: expect.any(String),
    });
    expect(rows.some((r) => r.appointment_date === today())).toBe(true);
    // The seeded names must include Arabic script as well as plain Latin letters, so clients meet
    // both writing directions.
    expect(
      rows.some((r) => /[\u0600-\u06FF]/.test(String(r.patient_name))) &&
        rows.some((r) => /^[A-Za-z ]+$/.test(String(r.patient_name))),
    ).toBe(true);
  });

  it("counts today's appointments of the profile in the clinic, not every appointment the list holds", async () => {
    const home = () => server.call(nurse, "/api/appointments", { flag: 10, doctor_id: "201" });
    const first = await home();
    const todays = list(first).filter((r) => r.appointment_date === today()).length;
    expect(todays).toBeGreaterThan(0);
    expect(first.today_count).toBe(todays);
    // Without rows on other days, a count of the whole list would pass unnoticed as today's count.
    expect(list(first).length).toBeGreaterThan(todays);

    const tomorrow = new Date();
    // setDate rolls over month ends: on 31 January it is given 32 and yields 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    for (const date of [today(), localDate(tomorrow)]) {
      const made = await server.call(nurse, "/api/appointments", {
        flag: 3,
        appointment_date: date,
        appointment_time: "17:45",
        patient_name: "Sarah Johnson",
      });
      expect(made.success).toBe(true);
    }
    // Two appointments were added, one for today and one for tomorrow, yet the count may rise by
    // just one.
    expect((await home()).today_count).toBe(todays + 1);
  });

  it("gives nothing of one clinic to a user of another", async () => {
    const a = await server.send(nurse3, "/api/appointments", { flag: 10, doctor_id: "201" });
    expect(a.status).toBe(403);
    expect(a.body.appointments).toBeUndefined();
  });
});

describe("the calendar range (flag 24)", () => {
  // An empty status means no filter. The profile is a doctor's or a nurse's id, and 0 names no
  // profile at all, which is answered differently depending on the caller's role.
  const range = (session: Session, profile: number, start: string, end: string, status = "") =>
    server.call(session, "/api/appointments", {
      flag: 24,
      start_date: start,
      end_date: end,
      status,
      doctor_or_nurse: profile,
    });

  it.each([
    ["the doctor", 101, "doctor"],
    ["the nurse", 201, "nurse"],
  ] as const)("gives %s's appointments inside the dates, both ends included", async (_who, profile, key) => {
    const all = list(await server.call(doctor, "/api/appointments", { flag: 10, doctor_id: String(profile) }));
    // Distinct dates in ascending order. Taking the second and the fourth as limits leaves dates
    // outside the range at the lower end, and it needs at least four different dates in the seeded
    // data.
    const dates = [...new Set(all.map((r) => r.appointment_date as string))].sort();
    const [start, end] = [dates[1] as string, dates[3] as string];
    const a = await range(doctor, profile, start, end);
    expect(a.success).toBe(true);
    const rows = list(a);
    expect(rows.length).toBe(
      all.filter((r) => String(r.appointment_date) >= start && String(r.appointment_date) <= end).length,
    );
    expect(rows.every((r) => r[key] === profile)).toBe(true);
    // slice(1, 4) takes indexes 1, 2 and 3, so rows on both limits have to be present as well as
    // those between them.
    expect(new Set(rows.map((r) => r.appointment_date))).toEqual(new Set(dates.slice(1, 4)));
  });

  it("gives the front desk the whole clinic's appointments with 0, and a doctor only his own", async () => {
    const receptionist = await server.login("receptionist@tamsora.test");
    const clinicRows = server.store.data.appointments.filter(
      (a) => a.clinicId === 1 && a.date >= "2000-01-01" && a.date <= "2100-12-31",
    );
    const desk = list(await range(receptionist, 0, "2000-01-01", "2100-12-31"));
    // sort without a comparator orders numbers as text, which is harmless here because both lists
    // are ordered the same way.
    expect(desk.map((r) => r.id).sort()).toEqual(clinicRows.map((a) => a.id).sort());
    expect(new Set(desk.map((r) => r.doctor)).size).toBeGreaterThan(1);
    // The same 0 that opens the clinic's calendar to the front desk matches nothing for a doctor:
    // the answer is an empty list, not a refusal.
    expect(list(await range(doctor, 0, "2000-01-01", "2100-12-31"))).toEqual([]);
  });

  it("filters by status when one is given", async () => {
    const rows = list(await range(nurse, 201, "2000-01-01", "2100-12-31", "cancelled"));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === "cancelled")).toBe(true);
  });

  it.each([
    [{ start_date: "2025-02-30", end_date: "2025-03-31", doctor_or_nurse: 201 }],
    [{ start_date: "01/03/2025", end_date: "2025-03-31", doctor_or_nurse: 201 }],
    [{ start_date: "2025-03-01", end_date: "2025-03-31", doctor_or_nurse: "nurse" }],
  ])("refuses %j", async (body) => {
    // The spread comes last, so the row's dates and profile complete the request. The three bodies
    // fail on a day that does not exist, a wrong date format and a profile that is not a number.
    const a = await server.call(nurse, "/api/appointments", { flag: 24, status: "", ...body });
    expect(a).toEqual({ success: false, message: expect.any(String) });
  });
});

describe("creating an appointment (flag 3)", () => {
  // A valid request that the tests below alter one member at a time, so a refusal can be put down
  // to that member.
  const body = {
    flag: 3,
    appointment_date: "2031-05-06",
    appointment_time: "11:30",
    patient_name: "Sarah Johnson",
    patient_phone: "0551234505",
    appointment_type: "followup",
    status: "pending",
    clinic_id: 1,
  };

  it("stores it for the caller's clinic, answers it and pushes it on the clinic channel", async () => {
    // Opened before the request, because the message is pushed when the appointment is created. It
    // is the doctor's socket, which shows that the push reaches others than the nurse who made the
    // appointment.
    const socket = await subscribe(server, "/ws/clinic/1/appointments/", doctor.access);
    const a = await server.call(nurse, "/api/appointments", body);
    expect(a).toMatchObject({ success: true, message: "✅ تم إنشاء الموعد بنجاح" });
    const created = a.appointment as Json;
    // The body sends no patient id, so 305 has to be found from the patient details given.
    // created_by is the nurse's user id, 3, while nurse holds her profile id, 201.
    expect(created).toMatchObject({
      appointment_date: "2031-05-06",
      appointment_time: "11:30",
      patient_name: "Sarah Johnson",
      patient: 305,
      appointment_type: "followup",
      status: "pending",
      clinic: 1,
      nurse: 201,
      doctor: expect.any(Number),
      created_by: 3,
      is_referral: false,
    });
    const frame = await socket.next("new_appointment");
    expect(frame.appointment).toEqual(created);
    socket.close();

    const inRange = list(
      await server.call(nurse, "/api/appointments", {
        flag: 24,
        start_date: "2031-05-06",
        end_date: "2031-05-06",
        status: "",
        doctor_or_nurse: 201,
      }),
    );
    // Only this appointment may fall on that day, so the equality also shows that it was stored
    // once.
    expect(inRange).toEqual([created]);
    expect((await server.call(doctor, "/api/appointments", { flag: 2, id: String(created.id) })).data).toEqual(created);
  });

  it("registers a patient it does not know and takes the clinic from the session when none is sent", async () => {
    const a = await server.call(doctor, "/api/appointments", {
      ...body,
      clinic_id: null,
      patient_name: "مريض جديد",
      patient_phone: "0599999999",
    });
    expect(a.success).toBe(true);
    const created = a.appointment as Json;
    expect(created).toMatchObject({ clinic: 1, doctor: 101, patient_name: "مريض جديد" });
    // Reads the store directly to show that the new patient was saved with the number given, not
    // merely echoed in the answer.
    expect(server.store.patient(created.patient as number)?.mobile).toBe("0599999999");
  });

  it.each([
    ["no date", { appointment_date: undefined }],
    ["no time", { appointment_time: undefined }],
    ["a date that does not exist", { appointment_date: "2031-02-29" }],
    ["a time out of the clock", { appointment_time: "24:10" }],
    ["a time without minutes", { appointment_time: "11" }],
    ["an unknown type", { appointment_type: "surgery" }],
    ["another clinic", { clinic_id: 2 }, 403],
    ["no patient name", { patient_name: undefined }],
    ["an empty patient name", { patient_name: "" }],
    ["a patient name of spaces only", { patient_name: " \t " }],
  ])("refuses a body with %s and stores nothing", async (_case, change, status = 200) => {
    const before = server.store.data.appointments.length;
    // The JSON round trip drops members set to undefined, so "no date" sends a body without that
    // member. Faulty input is refused with status 200 and success false; naming another clinic
    // gives 403.
    const a = await server.send(nurse, "/api/appointments", JSON.parse(JSON.stringify({ ...body, ...change })) as Json);
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ success: false, message: expect.stringContaining("❌") });
    expect(server.store.data.appointments.length).toBe(before);
  });
});

describe("refusals in the caller's language", () => {
  it.each([
    [undefined, "❌ يجب إدخال اسم المريض"],
    ["ar", "❌ يجب إدخال اسم المريض"],
    ["fr-FR", "❌ يجب إدخال اسم المريض"],
    ["en", "❌ Enter the patient's name"],
    ["en-GB,ar;q=0.5", "❌ Enter the patient's name"],
  ])("Accept-Language %j reads %j", async (language, message) => {
    // The blank name is there to provoke one known refusal. Languages other than English fall back
    // to Arabic, and "en-GB,ar;q=0.5" reads English because Arabic has the lower weight.
    const a = await server.post(
      "/api/appointments",
      { flag: 3, appointment_date: "2031-05-06", appointment_time: "11:30", patient_name: " " },
      { token: nurse.access, headers: language ? { "accept-language": language } : {} },
    );
    expect(a.body).toEqual({ success: false, message });
  });
});

describe("details (flag 2) and referral status (flag 27)", () => {
  // Finds a referral that is still pending, as the tests below need one to move or misuse. It is
  // looked up anew each time because a reset comes before each test.
  const referralOf = async () => {
    const rows = list(await server.call(doctor, "/api/appointments", { flag: 10, doctor_id: "201" }));
    return rows.find((r) => r.is_referral === true && r.referral_status === "pending") as Json;
  };

  it("reads one appointment with its referral members", async () => {
    const referral = await referralOf();
    const a = await server.call(doctor, "/api/appointments", { flag: 2, id: String(referral.id) });
    expect(a.success).toBe(true);
    expect(a.data).toMatchObject({
      id: referral.id,
      is_referral: true,
      referral_id: referral.referral_id,
      referral_status: "pending",
    });
  });

  it("moves a referral to in progress and pushes the change", async () => {
    const referral = await referralOf();
    // The socket must be listening before the status changes, or the pushed message would be
    // missed.
    const socket = await subscribe(server, "/ws/clinic/1/appointments/", nurse.access);
    // Flag 27 takes the id of the referral, whereas the pushed message and flag 2 use the id of
    // the appointment that holds it.
    const a = await server.call(doctor, "/api/appointments", {
      flag: 27,
      id: referral.referral_id,
      status: "in_progress",
    });
    expect(a.success).toBe(true);
    const frame = await socket.next("appointment.status_update");
    expect(frame.appointment_data).toMatchObject({ id: referral.id, referral_status: "in_progress" });
    // A second read shows that the new status was stored and not just broadcast.
    const details = await server.call(doctor, "/api/appointments", { flag: 2, id: referral.id });
    expect((details.data as Json).referral_status).toBe("in_progress");
    socket.close();
  });

  // The table is built before the server runs, so ids that exist only in its data are written as
  // marker strings and resolved inside the test.
  it.each([
    ["an unknown appointment", 2, { id: 99999 }, 200],
    ["an appointment of another clinic", 2, { id: "__clinic2__" }, 403],
    ["an unknown referral", 27, { id: 99999, status: "in_progress" }, 200],
    ["an unknown referral status", 27, { id: "__referral__", status: "lost" }, 200],
  ])("refuses %s", async (_case, flag, body, status) => {
    const clinic2 = server.store.data.appointments.find((x) => x.clinicId === 2)?.id;
    const referralId = (await referralOf()).referral_id;
    const id = body.id === "__clinic2__" ? clinic2 : body.id === "__referral__" ? referralId : body.id;
    // id is placed after the spread, so the resolved value replaces the marker that came with the
    // body.
    const a = await server.send(doctor, "/api/appointments", { flag, ...body, id });
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ success: false, message: expect.any(String) });
  });
});
