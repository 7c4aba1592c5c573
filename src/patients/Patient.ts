/*
 * Turns loosely typed JSON into an immutable patient and back into the profile's JSON. Decoding
 * checks the outer object, the id and the user first, then reads the remaining members through
 * small helpers that share one rule: absent or null gives a default, a wrong kind throws. Encoding
 * writes the defaults out explicitly and leaves out name and phone, so a round trip keeps the
 * profile but not those two.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";

/** A patient as the nursing screens see it: the profile plus the name and phone of the patient's account. */
export class Patient {
  /**
   * Private, so that instances come from fromJson with their kinds checked. The parameters are
   * positional and many neighbours share a type, so a swapped pair would still compile; keep this
   * order and the call in fromJson in step.
   */
  private constructor(
    readonly id: string,
    readonly nationalId: string | null,
    readonly insuranceNumber: string | null,
    readonly emergencyContact: JsonObject | null,
    readonly birthDate: string | null,
    readonly bloodType: string | null,
    readonly allergies: readonly string[],
    readonly chronicDiseases: readonly string[],
    readonly source: string | null,
    readonly isVerified: boolean,
    readonly consentGiven: boolean,
    readonly consentDate: string | null,
    readonly fullname: string | null,
    readonly mobile: string | null,
  ) {}

  /** Decodes a profile object; a member of the wrong kind fails the whole record. */
  static fromJson(json: JsonValue): Patient {
    if (!isJsonObject(json)) throw new PatientDecodeError("patient is not a JSON object");
    const id = json.id;
    // The id is the one member without a default: absent, null or a number such as 301 is refused.
    if (typeof id !== "string") throw new PatientDecodeError('"id" must be a text');
    const user = json.user;
    // Lets an absent or null user through; name and phone are then both null.
    if (user !== undefined && user !== null && !isJsonObject(user)) {
      throw new PatientDecodeError('"user" must be an object or null');
    }
    return new Patient(
      id,
      optionalText(json, "national_id"),
      optionalText(json, "insurance_number"),
      optionalObject(json, "emergency_contact"),
      optionalText(json, "birth_date"),
      optionalText(json, "blood_type"),
      textList(json, "allergies"),
      textList(json, "chronic_diseases"),
      optionalText(json, "source"),
      flag(json, "is_verified"),
      flag(json, "consent_given"),
      optionalText(json, "consent_date"),
      user ? optionalText(user, "fullname") : null,
      user ? optionalText(user, "mobile") : null,
    );
  }

  /** The profile keys in their fixed order; the account's name and phone are not part of it. */
  toJson(): JsonObject {
    // The lists are copied, so changing the output does not alter the patient. The emergency
    // contact is handed out as the same object.
    return {
      id: this.id,
      national_id: this.nationalId,
      insurance_number: this.insuranceNumber,
      emergency_contact: this.emergencyContact,
      birth_date: this.birthDate,
      blood_type: this.bloodType,
      allergies: [...this.allergies],
      chronic_diseases: [...this.chronicDiseases],
      source: this.source,
      is_verified: this.isVerified,
      consent_given: this.consentGiven,
      consent_date: this.consentDate,
    };
  }
}

/**
 * A type of its own lets callers tell a malformed record from other failures with instanceof.
 */
export class PatientDecodeError extends Error {
  override name = "PatientDecodeError";
}

/**
 * An empty text is kept as it is and does not become null.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new PatientDecodeError(`"${key}" must be a text or null`);
  return value;
}

/**
 * Checks only that the value is an object; its members are passed on unchecked.
 */
function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new PatientDecodeError(`"${key}" must be an object or null`);
  return value;
}

/**
 * Absent or null becomes an empty list, so readers need no null check, at the price that "not
 * given" and "none" look alike afterwards.
 */
function textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PatientDecodeError(`"${key}" must be a list of texts`);
  return value.map((element) => {
    if (typeof element !== "string") throw new PatientDecodeError(`"${key}" must hold texts only`);
    return element;
  });
}

/**
 * Tests the type, not truthiness: 1 or "true" throws, while absent or null counts as false.
 */
function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new PatientDecodeError(`"${key}" must be true, false or null`);
  return value;
}
