// The nurse's patient list: initials, order, the initial filter and the search rule.
import type { CopyOf } from "../ui/offlineCopies";
import { Patient } from "./Patient";

/** The first character of the name as stored, upper-cased; none for a name that is empty or blank. */
export function initialOf(fullname: string | null): string | null {
  if (fullname === null || fullname.trim() === "") return null;
  // The whole first character, a surrogate pair included.
  return String.fromCodePoint(fullname.codePointAt(0) as number).toUpperCase();
}

/** A blank initial would draw an empty-looking box: it is shown as a visible symbol instead. */
export function initialShown(initial: string): string {
  return initial.trim() === "" ? "␣" : initial;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** By name in plain character-code order, absent names as empty text. */
export function sortByName(patients: readonly Patient[]): Patient[] {
  return [...patients].sort((a, b) => byCodeUnits(a.fullname ?? "", b.fullname ?? ""));
}

/** The distinct initials, in character-code order (digits, Latin capitals, then Arabic letters). */
export function initialsOf(patients: readonly Patient[]): string[] {
  const set = new Set<string>();
  for (const patient of patients) {
    const initial = initialOf(patient.fullname);
    if (initial !== null) set.add(initial);
  }
  return [...set].sort(byCodeUnits);
}

/** Every patient with no initial chosen; otherwise those whose name starts with it. */
export function filteredPatients(patients: readonly Patient[], selected: string): Patient[] {
  if (selected === "") return [...patients];
  return patients.filter((p) => p.fullname !== null && p.fullname !== "" && initialOf(p.fullname) === selected);
}

/**
 * The search rule, exactly: the lower-cased name contains the lower-cased
 * query, or the mobile number contains the query as typed. No trimming, no
 * other folding; an empty query matches everyone.
 */
export function matchesQuery(patient: Patient, query: string): boolean {
  return (patient.fullname ?? "").toLowerCase().includes(query.toLowerCase()) || (patient.mobile ?? "").includes(query);
}

export function searchPatients(patients: readonly Patient[], query: string): Patient[] {
  return patients.filter((p) => matchesQuery(p, query));
}

/**
 * The search over one list, by the same rule, with each name lower-cased once
 * for the list rather than on every key. Typing on narrows the last result
 * instead of reading the whole list again.
 */
export function patientSearch(patients: readonly Patient[]): (query: string) => Patient[] {
  const names = patients.map((p) => (p.fullname ?? "").toLowerCase());
  const mobiles = patients.map((p) => p.mobile ?? "");
  let last: { query: string; lower: string; at: number[] } | null = null;
  return (query) => {
    const lower = query.toLowerCase();
    // A longer query matches a subset of what a query it starts with matched (by its lower-case form too).
    const within = last !== null && query.startsWith(last.query) && lower.startsWith(last.lower) ? last.at : null;
    const at: number[] = [];
    const test = (i: number) => {
      if ((names[i] as string).includes(lower) || (mobiles[i] as string).includes(query)) at.push(i);
    };
    if (within) for (const i of within) test(i);
    else for (let i = 0; i < patients.length; i++) test(i);
    last = { query, lower, at };
    return at.map((i) => patients[i] as Patient);
  };
}

const DIACRITICS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/** Arabic spelled loosely: hamza forms of alef as bare alef, ta marbuta as ha, alef maqsura as ya, no diacritics. */
export function foldArabic(text: string): string {
  return text
    .replace(DIACRITICS, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي")
    .toLowerCase();
}

/** The looser search offered when the exact one finds nothing. */
export function searchPatientsFolded(patients: readonly Patient[], query: string): Patient[] {
  const folded = foldArabic(query);
  return patients.filter((p) => foldArabic(p.fullname ?? "").includes(folded) || (p.mobile ?? "").includes(query));
}

/** The list as it is kept for reading offline: each profile with its account's name and phone. */
export const patientListCopy: CopyOf<Patient[]> = {
  name: "patients",
  encode: (patients) =>
    patients.map((patient) => ({ ...patient.toJson(), user: { fullname: patient.fullname, mobile: patient.mobile } })),
  decode: (json) => {
    if (!Array.isArray(json)) return null;
    try {
      return json.map((element) => Patient.fromJson(element));
    } catch {
      return null;
    }
  },
};
