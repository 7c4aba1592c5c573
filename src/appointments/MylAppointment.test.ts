/*
 * Checks how a server's JSON object becomes a MylAppointment and what the record derives from it:
 * dates, ids, flags, refusals, colours, labels and the JSON written back. The earlier groups use
 * literal values with known results, while the last one feeds random JSON to the same decoder and
 * checks properties instead. Decoding goes through one short helper, and two others turn dates
 * into values that can be compared. Clock results are local, so inputs that carry a zone, such as
 * a trailing Z, give the expected hours in UTC+3. No record is carried from one case to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatDate, formatTime, isoLocalText, parseIsoDateTime } from "../i18n/dates";
import type { JsonObject, JsonValue } from "../json/json";
import { AppointmentDecodeError, MylAppointment, REFERRAL_COLOR } from "./MylAppointment";

// Date cases assume the client test project's zone, UTC+3 (Asia/Riyadh).
const decode = (json: JsonObject) => MylAppointment.fromJson(json);
/**
 * Compares to the minute, in local time: seconds are not shown, so a start at 10:30:00 and one at
 * 10:30:45 would look alike here.
 */
const hm = (date: Date) => `${formatDate(date)} ${formatTime(date)}`;
const today = () => formatDate(new Date());

/**
 * A fallback to "now" is taken from the clock during decoding, so it can't be compared exactly; a
 * gap of under five seconds counts as now.
 */
function expectNow(date: Date): void {
  expect(Math.abs(date.getTime() - Date.now())).toBeLessThan(5_000);
}

describe("MylAppointment.fromJson defaults", () => {
  // The date falls back to the present moment but the time falls back to "00:00", and the start
  // joins today's day with that time. So appointmentDate and startTime differ here by the time of
  // day already passed.
  it("an empty object decodes to the fallbacks, dated now, starting today at 00:00", () => {
    const record = decode({});
    expect(record).toMatchObject({
      patientid: "NO",
      patientName: "مريض بدون اسم",
      patientPhone: "",
      appointmentTime: "00:00",
      appointmentType: "consultation",
      status: "pending",
      isReferral: false,
      clinicName: null,
      referralId: null,
    });
    expect(record.id).not.toBe("");
    expectNow(record.appointmentDate);
    expect(hm(record.startTime)).toBe(`${today()} 00:00`);
    expect(hm(record.endTime)).toBe(`${today()} 00:30`);
  });

  // Generated ids come from a counter, not from the content, so two equal empty objects still get
  // different ones.
  it("records without an id get ids of their own", () => {
    const ids = new Set([decode({}).id, decode({}).id, decode({ patient_name: "x" }).id]);
    expect(ids.size).toBe(3);
  });
});

describe("MylAppointment dates and times", () => {
  // 10:30 in UTC is 13:30 at UTC+3. The time text is derived from the parsed start, so it is local
  // too, and the end follows 30 minutes later at 14:00.
  it("a start in UTC is shown in local time", () => {
    const record = decode({ start: "2025-01-05T10:30:00Z" });
    expect(hm(record.appointmentDate)).toBe("2025-01-05 13:30");
    expect(record.appointmentTime).toBe("13:30");
    expect(hm(record.startTime)).toBe("2025-01-05 13:30");
    expect(hm(record.endTime)).toBe("2025-01-05 14:00");
  });

  // The rows cover the ways day and clock time are joined. Seconds are dropped, 23:45 plus 30
  // minutes ends on the next day, and appointment_time overrides the clock of start while start
  // still gives the day. In the last row 25:75 rolls over: 25 hours is 01:00 on 6 January, and 75
  // minutes more is 02:15.
  it.each([
    [{ appointment_date: "2025-01-05", appointment_time: "10:30" }, "2025-01-05 10:30", "2025-01-05 11:00"],
    [{ appointment_date: "2025-01-05", appointment_time: "10:30:45" }, "2025-01-05 10:30", "2025-01-05 11:00"],
    [{ appointment_date: "2025-01-05", appointment_time: "23:45" }, "2025-01-05 23:45", "2025-01-06 00:15"],
    [{ start: "2025-01-05T08:00:00", appointment_time: "10:30" }, "2025-01-05 10:30", "2025-01-05 11:00"],
    [{ start: "2025-01-05T08:00:00", appointment_time: "25:75" }, "2025-01-06 02:15", "2025-01-06 02:45"],
  ])("%j starts at %s and ends at %s", (json, start, end) => {
    const record = decode(json);
    expect(hm(record.startTime)).toBe(start);
    expect(hm(record.endTime)).toBe(end);
  });

  // appointment_date counts only together with appointment_time. Alone it is passed over, so the
  // day becomes today, not 5 January.
  it("a date without a time gives now as the date and 00:00 as the time", () => {
    const record = decode({ appointment_date: "2025-01-05" });
    expectNow(record.appointmentDate);
    expect(record.appointmentTime).toBe("00:00");
    expect(hm(record.startTime)).toBe(`${today()} 00:00`);
  });

  // Splitting "1030" at the colon gives one part, so no hour or minute is read and the 08:20 of
  // start stands.
  it("a time without a colon leaves the start at the decoded date itself", () => {
    const record = decode({ start: "2025-01-05T08:20:00", appointment_time: "1030" });
    expect(record.startTime.getTime()).toBe(record.appointmentDate.getTime());
    expect(hm(record.startTime)).toBe("2025-01-05 08:20");
  });

  // A present time of another JSON kind becomes "00:00" and is not refused, unlike the fields read
  // through firstText.
  it.each([
    [1030, "00:00"],
    [true, "00:00"],
    [{ h: 10 }, "00:00"],
  ] as [JsonValue, string][])("an appointment_time of %j reads as %s", (value, time) => {
    expect(decode({ appointment_date: "2025-01-05", appointment_time: value }).appointmentTime).toBe(time);
  });

  // With no appointment_time the clock is taken from start. The offset +03:00 equals the local
  // zone, so 07:15 stays 07:15; a bare date gives midnight, and a text that doesn't parse falls
  // back to "00:00".
  it.each([
    ["not a date", "00:00"],
    ["2025-01-05T07:15:00+03:00", "07:15"],
    ["2025-01-05", "00:00"],
  ])("without appointment_time, a start of %j gives the time %s", (start, time) => {
    expect(decode({ start }).appointmentTime).toBe(time);
  });

  // The second object takes the other branch: its date and time are both present, but neither the
  // joined text nor the date alone yields a usable day.
  it("an unreadable start dates the record now", () => {
    expectNow(decode({ start: "5 January" }).appointmentDate);
    expectNow(decode({ appointment_date: "05/01/2025", appointment_time: "10:30" }).appointmentDate);
  });
});

describe("MylAppointment ids and flags", () => {
  // patient is tried first, then patientid, then the fixed "NO". A value that yields no id, such
  // as true or null, lets the next source speak, which is why the row with patient true ends at
  // "3". Fractions, arrays and objects without an id yield nothing.
  it.each([
    [{ patient: { id: 7 } }, "7"],
    [{ patient: 7 }, "7"],
    [{ patient: "p-7" }, "p-7"],
    [{ patientid: 12 }, "12"],
    [{ patient: null, patientid: "12" }, "12"],
    [{ patient: 7.5 }, "NO"],
    [{ patient: [7] }, "NO"],
    [{ patient: true, patientid: 3 }, "3"],
    [{ patient: { name: "x" } }, "NO"],
  ] as [JsonObject, string][])("%j has the patient id %s", (json, id) => {
    expect(decode(json).patientid).toBe(id);
  });

  // Integers become decimal text, an object gives its own id, and 1.5 is no id at all. Unlike the
  // patient's id, these have no substitute text and stay null.
  it("other ids are read the same way, absent when unreadable", () => {
    const record = decode({
      id: 41,
      doctor: { id: 101 },
      nurse: "201",
      clinic: 1.5,
      treatment_package: null,
      created_by: 4,
    });
    expect([record.id, record.doctor, record.nurse, record.clinic, record.treatmentPackage, record.createdBy]).toEqual([
      "41",
      "101",
      "201",
      null,
      null,
      "4",
    ]);
  });

  // Either spelling is enough, but the value must be the boolean true; the text "true" and the
  // number 1 don't count. A false under the first key does not overrule a true under the second.
  it.each([
    [{ is_referral: true }, true],
    [{ is_referral: "true" }, false],
    [{ isReferral: true }, true],
    [{ is_referral: false, isReferral: true }, true],
    [{ is_referral: 1 }, false],
  ] as [JsonObject, boolean][])("%j is a referral: %s", (json, referral) => {
    expect(decode(json).isReferral).toBe(referral);
  });

  // Integers pass as they are, other present values are read through their text form. "15" gives
  // 15, while "15a", 15.5 and true have no form that reads as a whole decimal number and give null
  // rather than an error.
  it.each([
    [15, 15],
    ["15", 15],
    ["-3", -3],
    ["15a", null],
    ["", null],
    [15.5, null],
    [true, null],
    [null, null],
  ] as [JsonValue, number | null][])("a referral_id of %j gives %j", (value, id) => {
    expect(decode({ referral_id: value }).referralId).toBe(id);
  });

  // When both keys are present the earlier one wins, so "Huda" is kept and the title is not used.
  it("takes alternative keys when the first is absent", () => {
    const record = decode({ title: "Sara", phone: "0500" });
    expect([record.patientName, record.patientPhone]).toEqual(["Sara", "0500"]);
    expect(decode({ patient_name: "Huda", title: "Sara" }).patientName).toBe("Huda");
  });
});

describe("MylAppointment refuses values of the wrong kind", () => {
  // Each object puts a non-text value where a text is read. In the second row the null
  // patient_name counts as absent, so the title is read and its array is refused. In the last row
  // there is no appointment_time, so start must supply the time and has to be a text.
  it.each([
    { patient_name: 5 },
    { patient_name: null, title: ["x"] },
    { patient_phone: 500 },
    { status: true },
    { appointment_type: {} },
    { clinic_name: 3 },
    { referral_from: false },
    { created_at: 1700000000 },
    { start: 20250105 },
  ] as JsonObject[])("%j fails to decode", (json) => {
    expect(() => decode(json)).toThrow(AppointmentDecodeError);
  });

  // The number 20250105 becomes the text "20250105", which parses as 5 January 2025. The number 5
  // doesn't parse as a date, so that record is dated now. Neither throws, because the check on the
  // kind of start runs only when appointment_time is absent.
  it("a start that is not a text is read by its text form when the time comes from appointment_time", () => {
    const record = decode({ start: 20250105, appointment_time: "10:30" });
    expect(hm(record.startTime)).toBe("2025-01-05 10:30");
    expectNow(decode({ start: 5, appointment_time: "10:30" }).appointmentDate);
  });

  // Reading stops at the first present key, so the kind of a later one is never looked at.
  it("a wrong kind under a key that is not taken does no harm", () => {
    expect(decode({ patient_name: "Huda", title: 5 }).patientName).toBe("Huda");
  });
});

describe("MylAppointment calendar values", () => {
  // Without a referral the colour is the channel-by-channel midpoint of the status and type
  // colours. For cancelled with consultation, red is half-way between 0xdc (220) and 0x0a (10),
  // which is 115 or 0x73. The unknown pair shows the rounding: green lies between 117 and 158, and
  // 137.5 becomes 137, or 0x89.
  it.each([
    ["cancelled", "consultation", false, 0xff738f97],
    ["confirmed", "consultation", false, 0xff19c897],
    ["pending", "followup", false, 0xffffbc2a],
    ["Confirmed", "CONSULTATION", false, 0xff19c897],
    ["unknown", "unknown", false, 0xff85898d],
    ["pending", "followup", true, REFERRAL_COLOR],
    ["cancelled", "external", true, REFERRAL_COLOR],
  ])("status %s with type %s (referral: %s) is coloured %#x", (status, type, referral, color) => {
    expect(MylAppointment._resolveColor(status, type, referral)).toBe(color);
  });

  // Colour and label key are both looked up by the lower-cased status, so spelling in capitals
  // must not send either to a fallback.
  it.each(["confirmed", "Confirmed", "CONFIRMED"])("status %s has the confirmed colour and label key", (status) => {
    expect(MylAppointment._statusColor(status)).toBe(0xff28a745);
    expect(decode({ status }).statusLabel((key) => `<${key}>`)).toBe("<appointment.status.confirmed>");
  });

  // Parentheses are stripped from the status but its words stay. The mark depends on the referral
  // flag, not on the word "referred" in the status; the last row shows it with the default status.
  it.each([
    [{ patient_name: "N", status: "(pending)" }, "N - pending"],
    [{ patient_name: "N", status: "referred (pending)", is_referral: true }, "🛑 محوّل: N - referred pending"],
    [{ patient_name: "N", isReferral: true }, "🛑 محوّل: N - pending"],
  ] as [JsonObject, string][])("%j has the subject %j", (json, subject) => {
    expect(decode(json).subject).toBe(subject);
  });

  // The referral check comes before any blending, so neither the status nor the type colour shows
  // through.
  it("a referral is red whatever its status and type", () => {
    expect(decode({ is_referral: true, status: "completed", appointment_type: "package" }).color).toBe(REFERRAL_COLOR);
  });

  it("the notes object carries the record's values in order, absent ones as null", () => {
    const record = decode({
      patient_name: "Huda",
      patient_phone: "0500",
      appointment_date: "2025-01-05",
      appointment_time: "10:30",
      status: "confirmed",
      doctor_name: "Dr K",
      is_referral: true,
      referral_from: "ER",
    });
    // The date is local ISO text without a zone, and the type is the default because the object
    // names none.
    expect(JSON.parse(record.notes)).toEqual({
      patientName: "Huda",
      patientPhone: "0500",
      clinicName: null,
      appointmentDate: "2025-01-05T10:30:00.000",
      appointmentTime: "10:30",
      typeKey: "consultation",
      statusKey: "confirmed",
      doctorName: "Dr K",
      nurseName: null,
      isReferral: true,
      referralFrom: "ER",
    });
    // toEqual ignores key order, so the leading key is checked separately.
    expect(Object.keys(JSON.parse(record.notes))[0]).toBe("patientName");
  });
});

describe("MylAppointment labels", () => {
  // Wrapping the key in angle brackets makes the label show which key was looked up.
  const t = (key: string) => `<${key}>`;
  // The search for "referred" is case-sensitive, yet "Referred" ends at the same label because the
  // plain path lower-cases the whole status. What remains after removing "referred" and the
  // parentheses is trimmed and lower-cased, so "referred(Completed)" looks up completed.
  it.each([
    ["pending", "<appointment.status.pending>"],
    ["IN_PROGRESS", "<appointment.status.in_progress>"],
    ["referred", "<appointment.status.referred>"],
    ["referred (pending)", "<appointment.status.referred> - <appointment.status.pending>"],
    ["referred(Completed)", "<appointment.status.referred> - <appointment.status.completed>"],
    ["Referred", "<appointment.status.referred>"],
  ])("status %j is labelled %j", (status, label) => {
    expect(decode({ status }).statusLabel(t)).toBe(label);
  });

  // Without this rule the label would end in a dangling " - ".
  it("an empty label of the rest leaves the referred label alone", () => {
    const blankPending = (key: string) => (key === "appointment.status.pending" ? "" : key);
    expect(decode({ status: "referred (pending)" }).statusLabel(blankPending)).toBe("appointment.status.referred");
  });

  it("the type label is looked up by the lower-cased type", () => {
    expect(decode({ appointment_type: "FollowUp" }).typeLabel(t)).toBe("<appointment.type.followup>");
  });
});

describe("MylAppointment.toJson", () => {
  // Ids are numbers here and the patient is given under patient, so the written form visibly
  // differs from the input: texts, and the key patientid.
  const server = {
    id: 12,
    patient: 301,
    patient_name: "هدى",
    patient_phone: "0501",
    appointment_date: "2025-01-05",
    appointment_time: "10:30",
    appointment_type: "treatment",
    status: "referred (pending)",
    clinic_name: "العيادة",
    doctor_name: "د. خالد",
    nurse_name: null,
    doctor: 101,
    nurse: 201,
    clinic: 1,
    treatment_package: null,
    created_by: 4,
    created_at: "2025-01-01T08:00:00Z",
    updated_at: "2025-01-02T08:00:00Z",
    is_referral: true,
    referral_id: 501,
    referral_status: "pending",
    referral_from: "الطوارئ",
  };

  // Comparing the key lists as arrays checks their order as well as their presence. referral_id
  // stays a number, unlike the other ids.
  it("writes every field in order, ids as texts and the date as local ISO text", () => {
    const json = decode(server).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "patientid",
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
    ]);
    expect(json).toMatchObject({
      id: "12",
      patientid: "301",
      appointment_date: "2025-01-05T10:30:00.000",
      doctor: "101",
      referral_id: 501,
    });
  });

  // The written appointment_date already holds a time, so joining appointment_time to it does not
  // parse; the decoder must fall back to the day of that date, or the second record would be dated
  // now.
  it("decoding its own JSON gives the same appointment on the same day", () => {
    const first = decode(server);
    const again = decode(first.toJson());
    expect(again.toJson()).toEqual(first.toJson());
    expect(hm(again.startTime)).toBe("2025-01-05 10:30");
  });
});

describe("MylAppointment.fromJson on arbitrary JSON", () => {
  // Random strings would seldom hit a key the decoder reads, so known keys are mixed in with
  // arbitrary ones.
  const keys = [
    "id",
    "patient",
    "patientid",
    "patient_name",
    "title",
    "patient_phone",
    "phone",
    "appointment_date",
    "appointment_time",
    "start",
    "appointment_type",
    "status",
    "clinic_name",
    "doctor",
    "treatment_package",
    "created_at",
    "is_referral",
    "isReferral",
    "referral_id",
    "referral_from",
  ];
  // Texts that look like dates or times, some with odd shapes such as "25:99", drive the parsing
  // branches that arbitrary JSON values would rarely reach.
  const dateLike = fc.oneof(
    fc
      .date({ min: new Date("1990-01-01"), max: new Date("2090-01-01"), noInvalidDate: true })
      .map((d) => d.toISOString()),
    fc.constantFrom("2025-01-05", "2025-01-05T10:30", "20250105", "10:30", "10:30:45", "1030", "25:99"),
  );
  const value: fc.Arbitrary<JsonValue> = fc.oneof(fc.jsonValue() as fc.Arbitrary<JsonValue>, dateLike);
  const objects = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value) as fc.Arbitrary<JsonObject>;

  // Random input has two allowed outcomes: an AppointmentDecodeError, or a record whose derived
  // values hold together. Another kind of error fails the test.
  it("either decodes to a sound record or refuses with a decode error", () => {
    fc.assert(
      fc.property(objects, (json) => {
        let record: MylAppointment;
        try {
          record = decode(json);
        } catch (error) {
          expect(error).toBeInstanceOf(AppointmentDecodeError);
          return;
        }
        expect(typeof record.id).toBe("string");
        // An Invalid Date has NaN as its time, so this rules out a start that cannot be shown or
        // compared.
        expect(Number.isNaN(record.startTime.getTime())).toBe(false);
        expect(record.endTime.getTime() - record.startTime.getTime()).toBe(30 * 60_000);
        // The unsigned shift leaves a number unchanged only if it is a whole number from 0 to
        // 0xffffffff, so a negative colour would fail here.
        expect(record.color >>> 0).toBe(record.color);
        expect(() => JSON.parse(record.notes)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });

  // Refused input ends the run early, and only records that meet both preconditions are compared.
  it("a decoded record with a clock time survives its own JSON", () => {
    fc.assert(
      fc.property(objects, (json) => {
        let record: MylAppointment;
        try {
          record = decode(json);
        } catch {
          return;
        }
        // Keeps to times from 00:00 to 23:59 in two-digit form, because the second decode must
        // join the time text to the day and parse the result.
        fc.pre(/^([01]\d|2[0-3]):[0-5]\d$/.test(record.appointmentTime));
        // A date whose written text does not parse back is skipped, as the second decode would
        // then be dated now.
        fc.pre(parseIsoDateTime(isoLocalText(record.appointmentDate)) !== null);
        // toJson writes no start key, so this decode goes through appointment_date and
        // appointment_time even when the first one used start.
        const again = decode(record.toJson());
        // The date keeps its day; its time of day becomes the appointment's time.
        expect({ ...again.toJson(), appointment_date: null }).toEqual({ ...record.toJson(), appointment_date: null });
        expect(formatDate(again.appointmentDate)).toBe(formatDate(record.appointmentDate));
        // The start is built from the day and the time text, both of which survive, so it must
        // match to the millisecond.
        expect(again.startTime.getTime()).toBe(record.startTime.getTime());
      }),
      { numRuns: 1000 },
    );
  });
});
