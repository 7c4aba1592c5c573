/*
 * Pins down how a patient record is decoded and encoded, first with examples and then with
 * generated JSON. The examples start from one complete record and change a single member or a few,
 * so a failing case points at the member concerned. The generated cases check two general rules:
 * bad input leads to one kind of error only, and a well-formed profile keeps its content through
 * encoding and decoding.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json/json";
import { Patient, PatientDecodeError } from "./Patient";

/**
 * A complete record in the server's key names, with a non-default value for each member; the tests
 * below spread or copy it and do not change it.
 */
const full: JsonObject = {
  id: "301",
  national_id: "1098765432",
  insurance_number: "INS-77",
  emergency_contact: { name: "سارة", phone: "0500000001" },
  birth_date: "1990-04-01",
  blood_type: "O+",
  allergies: ["بنسلين"],
  chronic_diseases: ["السكري", "الربو"],
  source: "referral",
  is_verified: true,
  consent_given: true,
  consent_date: "2024-01-10",
  user: { fullname: "محمد العتيبي", mobile: "0551234567" },
};

/**
 * Deletes from a shallow copy, so the shared record stays complete for the other cases. This gives
 * a truly absent key, which is a different case from a key set to null.
 */
const without = (key: string): JsonObject => {
  const copy = { ...full };
  delete copy[key];
  return copy;
};

describe("Patient.fromJson", () => {
  it("reads every field of a full profile", () => {
    const p = Patient.fromJson(full);
    expect(p).toMatchObject({
      id: "301",
      nationalId: "1098765432",
      insuranceNumber: "INS-77",
      emergencyContact: { name: "سارة", phone: "0500000001" },
      birthDate: "1990-04-01",
      bloodType: "O+",
      allergies: ["بنسلين"],
      chronicDiseases: ["السكري", "الربو"],
      source: "referral",
      isVerified: true,
      consentGiven: true,
      consentDate: "2024-01-10",
      fullname: "محمد العتيبي",
      mobile: "0551234567",
    });
  });

  // Absent and null members must end the same way: null for texts, an empty list for lists, false
  // for flags. The birth date case shows that its text is not parsed or checked as a date.
  it.each<[string, JsonObject, Partial<Record<keyof Patient, unknown>>]>([
    ["no user", without("user"), { fullname: null, mobile: null }],
    ["user null", { ...full, user: null }, { fullname: null, mobile: null }],
    ["user without fullname", { ...full, user: { mobile: "05" } }, { fullname: null, mobile: "05" }],
    ["user fullname null", { ...full, user: { fullname: null, mobile: null } }, { fullname: null, mobile: null }],
    ["no allergies", without("allergies"), { allergies: [] }],
    ["chronic diseases null", { ...full, chronic_diseases: null }, { chronicDiseases: [] }],
    ["no verified flag", without("is_verified"), { isVerified: false }],
    ["consent flag null", { ...full, consent_given: null }, { consentGiven: false }],
    [
      "optional texts null",
      { ...full, national_id: null, blood_type: null, source: null },
      { nationalId: null, bloodType: null, source: null },
    ],
    ["only an id", { id: "9" }, { id: "9", allergies: [], isVerified: false, emergencyContact: null, birthDate: null }],
    ["a birth date that is no date stays text", { ...full, birth_date: "قريباً" }, { birthDate: "قريباً" }],
  ])("defaults: %s", (_name, json, expected) => {
    // toMatchObject compares only the members named in the row, so each case states just the
    // defaults it is about.
    expect(Patient.fromJson(json)).toMatchObject(expected);
  });

  // No value is converted to fit: 301 is not accepted for the id "301", nor 1 or "true" for a
  // flag. A single wrong element in a list, as in the allergies with a 3, refuses the whole
  // record.
  it.each<[string, JsonValue]>([
    ["a number id", { ...full, id: 301 }],
    ["no id", without("id")],
    ["a null id", { ...full, id: null }],
    ["a number national id", { ...full, national_id: 1098765432 }],
    ["an emergency contact that is text", { ...full, emergency_contact: "0500000001" }],
    ["an emergency contact that is a list", { ...full, emergency_contact: [] }],
    ["allergies as one text", { ...full, allergies: "بنسلين" }],
    ["a number among the allergies", { ...full, allergies: ["بنسلين", 3] }],
    ["the verified flag as text", { ...full, is_verified: "true" }],
    ["the consent flag as 1", { ...full, consent_given: 1 }],
    ["a user that is text", { ...full, user: "محمد" }],
    ["a number full name", { ...full, user: { fullname: 5 } }],
    ["a list instead of an object", [full]],
    ["null", null],
  ])("refuses %s", (_name, json) => {
    expect(() => Patient.fromJson(json)).toThrow(PatientDecodeError);
  });
});

describe("Patient.toJson", () => {
  it("gives the twelve profile keys in order and drops the account's name and phone", () => {
    const json = Patient.fromJson(full).toJson();
    // The keys are compared as a list because toEqual on two objects would ignore their order.
    expect(Object.keys(json)).toEqual([
      "id",
      "national_id",
      "insurance_number",
      "emergency_contact",
      "birth_date",
      "blood_type",
      "allergies",
      "chronic_diseases",
      "source",
      "is_verified",
      "consent_given",
      "consent_date",
    ]);
    // Decoding the output again gives a patient without name and phone, since the encoded form has
    // no user member; the profile itself must come back equal.
    const again = Patient.fromJson(json);
    expect(again.fullname).toBeNull();
    expect(again.mobile).toBeNull();
    expect(again.toJson()).toEqual(json);
  });

  // Starting from an id alone shows that the output always has the full set of keys, with null, an
  // empty list or false where nothing was given.
  it("writes absent fields as null", () => {
    expect(Patient.fromJson({ id: "9" }).toJson()).toEqual({
      id: "9",
      national_id: null,
      insurance_number: null,
      emergency_contact: null,
      birth_date: null,
      blood_type: null,
      allergies: [],
      chronic_diseases: [],
      source: null,
      is_verified: false,
      consent_given: false,
      consent_date: null,
    });
  });
});

describe("Patient decoding of arbitrary JSON", () => {
  const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  // Produces either null or a generated value. Absent keys are covered separately by requiredKeys,
  // so both ways of leaving a member out occur.
  const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
  // Generates records that must decode: each member has the right kind, and only the id is sure to
  // be present. The texts are arbitrary, since the decoder checks kinds and not formats.
  const profile = fc.record(
    {
      id: fc.string(),
      national_id: optional(fc.string()),
      insurance_number: optional(fc.string()),
      emergency_contact: optional(fc.dictionary(fc.string(), json)),
      birth_date: optional(fc.string()),
      blood_type: optional(fc.string()),
      allergies: optional(fc.array(fc.string())),
      chronic_diseases: optional(fc.array(fc.string())),
      source: optional(fc.string()),
      is_verified: optional(fc.boolean()),
      consent_given: optional(fc.boolean()),
      consent_date: optional(fc.string()),
      user: optional(
        fc.record({ fullname: optional(fc.string()), mobile: optional(fc.string()) }, { requiredKeys: [] }),
      ),
    },
    { requiredKeys: ["id"] },
  ) as fc.Arbitrary<JsonObject>;

  it("either decodes or refuses with a decode error, never anything else", () => {
    // Purely random JSON would seldom contain a known key and would mostly fail at the first
    // checks. The second source draws its keys from the full record and gives them random values,
    // which reaches the checks of the single members.
    const candidates = fc.oneof(
      json,
      fc.dictionary(fc.constantFrom(...Object.keys(full)), json) as fc.Arbitrary<JsonValue>,
    );
    fc.assert(
      fc.property(candidates, (value) => {
        // A failed expectation inside the try also lands in the catch, but it is not a
        // PatientDecodeError, so the second expectation still fails the test.
        try {
          expect(Patient.fromJson(value)).toBeInstanceOf(Patient);
        } catch (error) {
          expect(error).toBeInstanceOf(PatientDecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("decodes every well-formed profile and survives encoding and decoding again", () => {
    fc.assert(
      fc.property(profile, (value) => {
        const patient = Patient.fromJson(value);
        expect(patient.id).toBe(value.id);
        // The comparison is between two encoded forms, because the patients themselves may differ
        // in name and phone, which encoding drops.
        expect(Patient.fromJson(patient.toJson()).toJson()).toEqual(patient.toJson());
      }),
      { numRuns: 300 },
    );
  });
});
