/*
 * Covers the pure decisions behind a tap on a calendar entry: the target for a role, the nurse's
 * access by status, the decoding of notes, the lines of the details dialog and the refusal of new
 * vital signs. One record is built up front and only read by the tests that use it.
 */
import { describe, expect, it } from "vitest";
import { MylAppointment } from "./MylAppointment";
import { detailsLines, nurseMayOpenDetails, tappedRecord, tapTarget, vitalsRefusal } from "./tapActions";

const record = MylAppointment.fromJson({
  id: 7,
  patient: 301,
  patient_name: "Khalid",
  patient_phone: "0551234501",
  appointment_date: "2026-12-20",
  appointment_time: "20:30",
  appointment_type: "consultation",
  status: "pending",
});

describe("tap actions", () => {
  it.each<[string | null, string]>([
    ["doctor", "doctor"],
    ["nurse", "nurse"],
    ["receptionist", "details"],
    ["finance", "details"],
    [null, "details"],
  ])("role %j opens %s", (role, target) => {
    expect(tapTarget(role)).toBe(target);
  });

  // Case is ignored but the whole status has to match, so "referred (in_progress)" is refused
  // although it contains the right word.
  it.each<[string, boolean]>([
    ["in_progress", true],
    ["In_Progress", true],
    ["IN_PROGRESS", true],
    ["pending", false],
    ["completed", false],
    ["referred (in_progress)", false],
  ])("a nurse may open the details of a %s appointment: %s", (status, allowed) => {
    expect(nurseMayOpenDetails(status)).toBe(allowed);
  });

  it("decodes the record from the entry's notes, and nothing from bad notes", () => {
    const decoded = tappedRecord(JSON.stringify(record.toJson()));
    expect(decoded?.id).toBe(record.id);
    expect(decoded?.patientName).toBe("Khalid");
    // Only "not json" makes the parser throw; the other three are valid JSON that is not an
    // object. Both paths end in null.
    for (const notes of ["[1]", "not json", '"text"', "null"]) expect(tappedRecord(notes)).toBeNull();
  });

  it("shows -- for a missing clinic and the tapped day as yyyy-MM-dd", () => {
    const t = (key: string) => key;
    // Date counts months from zero, so 11 is December and the fourth line reads 2026-12-20.
    const lines = detailsLines(record, new Date(2026, 11, 20, 20, 30), t);
    expect(lines.map((l) => l.value)).toEqual([
      "Khalid",
      "0551234501",
      "--",
      "2026-12-20",
      "20:30",
      record.typeLabel(t),
      record.statusLabel(t),
    ]);
  });
});

describe("new vital signs for a visit", () => {
  // Spaces and case are dropped before comparing, so " COMPLETED " is refused as "completed"; an
  // empty status refuses nothing.
  it.each<[string, ReturnType<typeof vitalsRefusal>]>([
    ["pending", null],
    ["confirmed", null],
    ["in_progress", null],
    ["invoice_created", null],
    ["cancelled", "cancelled"],
    ["Cancelled", "cancelled"],
    [" COMPLETED ", "completed"],
    ["completed", "completed"],
    ["", null],
  ])("a visit %j is refused for %j", (status, refusal) => {
    expect(vitalsRefusal(status)).toBe(refusal);
  });
});
