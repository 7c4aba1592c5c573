/*
 * Checks that the calendar's appointments survive being encoded, turned into JSON text and decoded
 * again, and that an unusable stored value reads as null instead of throwing.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { calendarCopy } from "./calendarCopy";
import { MylAppointment } from "./MylAppointment";

describe("the calendar kept for reading offline", () => {
  it("reads every appointment back on its day and time, with what the calendar shows of it", () => {
    // One record has an ISO start, the other a separate date and time, so both ways of giving a
    // start go through the copy.
    const records = [
      MylAppointment.fromJson({
        id: 12,
        patient: { id: 301, name: "فاطمة" },
        patient_name: "فاطمة الزهراء",
        patient_phone: "0501234567",
        start: "2026-03-10T07:30:00Z",
        appointment_type: "followup",
        status: "confirmed",
        doctor: 101,
        nurse: 201,
        is_referral: true,
        referral_id: 501,
        referral_from: "د. سالم",
      }),
      MylAppointment.fromJson({ id: "a-7", appointment_date: "2026-03-11", appointment_time: "18:45" }),
    ];
    // Goes through JSON text so that only what JSON can hold survives, as a Date would come back
    // as a string.
    const stored = JSON.parse(JSON.stringify(calendarCopy.encode(records))) as JsonValue;
    const again = calendarCopy.decode(stored);
    expect(again?.map((record) => record.toJson())).toEqual(records.map((record) => record.toJson()));
    expect(again?.map((record) => [record.startTime.getTime(), record.color, record.notes])).toEqual(
      records.map((record) => [record.startTime.getTime(), record.color, record.notes]),
    );
  });

  // The first two rows fail the shape check; the third passes it, and the decoder's throw is
  // caught. One bad element voids the whole copy.
  it.each<[string, JsonValue]>([
    ["no list", { appointments: [] }],
    ["an element that is no object", [{ id: 1 }, "12"]],
    ["a name that is no text", [{ id: 1, patient_name: 7 }]],
  ])("a stored value with %s reads as none", (_case, json) => {
    expect(calendarCopy.decode(json)).toBeNull();
  });
});
