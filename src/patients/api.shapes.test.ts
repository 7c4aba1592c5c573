/*
 * Feeds prepared JSON answers to `getByNurseId` and pins which shapes read as no patients, which
 * reject and how an entry without an account decodes. `check` sets the answer before it makes the
 * call, since the call consumes what `answerWith` prepared.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { useJsonAnswers, type ShapeCase as Case } from "../testing/jsonAnswers";
import { PatientService } from "./api";

const { answerWith } = useJsonAnswers();
const patient = { id: "301", user: { fullname: "محمد", mobile: "05" } };

async function check(given: JsonValue, expected: Case[2]): Promise<void> {
  answerWith(given);
  if ("throws" in expected) await expect(PatientService.getByNurseId("201")).rejects.toThrow();
  else await expect(PatientService.getByNurseId("201")).resolves.toEqual(expected.value);
}

describe("getByNurseId", () => {
  // Refusal is decided before the list is looked at: the text "true" is not the boolean, so a good
  // patient beside it still gives an empty list. After a real `true`, one bad element rejects the
  // whole call.
  it.each<Case>([
    ["success as the text true", { success: "true", patients: [patient] }, { value: [] }],
    ["patients null", { success: true, patients: null }, { value: [] }],
    ["no success", { patients: [patient] }, { value: [] }],
    ["a JSON list", [patient], { throws: true }],
    ["a number id", { success: true, patients: [{ ...patient, id: 301 }] }, { throws: true }],
    ["an element that is no object", { success: true, patients: ["301"] }, { throws: true }],
    ["patients as an object", { success: true, patients: { id: "301" } }, { throws: true }],
  ])("%s", (_n, given, expected) => check(given, expected));

  it("decodes an entry without user with no name and phone", async () => {
    answerWith({ success: true, patients: [{ id: "301", allergies: ["لاتكس"] }, patient] });
    const [first, second] = await PatientService.getByNurseId("201");
    expect(first).toMatchObject({ id: "301", fullname: null, mobile: null, allergies: ["لاتكس"] });
    expect(second).toMatchObject({ fullname: "محمد", mobile: "05" });
  });
});
