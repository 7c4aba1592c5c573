/*
 * Checks that a patient's record list comes back unchanged after a trip through stored JSON text,
 * and that a stored value which cannot be read as records gives null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { MedicalRecord } from "./MedicalRecord";
import { recordListCopy } from "./recordCopies";

describe("a patient's records kept for reading offline", () => {
  it("reads every record back whole from the stored text", () => {
    const records = [
      MedicalRecord.fromJson({
        id: 12,
        patient: 301,
        doctor: 101,
        visit_type: "followup",
        visit_date: "2025-03-01T10:30:00",
        next_followup: "2025-03-15",
        symptoms: "سعال",
        diagnosis: "التهاب القصبات",
        attachments: ["a.pdf"],
        doctor_signature: "data:image/png;base64,iVBORw0KGgo=",
        status: "finalized",
        created_at: "2025-03-01T07:45:00.123Z",
        updated_at: "2025-03-01T07:45:00Z",
      }),
      MedicalRecord.fromJson({
        id: 13,
        visit_date: "2025-02-01T08:00:00Z",
        created_at: "2025-02-01T08:00:00Z",
        updated_at: "2025-02-01T08:00:00Z",
      }),
    ];
    const copy = recordListCopy("301");
    // Going through JSON text, as a store would, makes the comparison catch a value that JSON
    // cannot carry in its original form.
    const stored = JSON.parse(JSON.stringify(copy.encode(records))) as JsonValue;
    expect(copy.decode(stored)).toEqual(records);
    // The name holds the patient id, "records:301" against "records:302", so two patients' copies
    // do not share one name.
    expect(copy.name).not.toBe(recordListCopy("302").name);
  });

  // The object fails the array check in decode; the list holding the text "12" passes it and ends
  // in the catch around fromJson.
  it.each<[string, JsonValue]>([
    ["no list", { id: 12 }],
    ["an element that is no record", ["12"]],
  ])("a stored value with %s reads as none", (_case, json) => {
    expect(recordListCopy("301").decode(json)).toBeNull();
  });
});
