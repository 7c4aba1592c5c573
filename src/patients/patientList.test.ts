/*
 * Pins the rules of the patient list: initials, sort order, the initial filter, the exact and
 * looser searches, and the offline copy. `searchPatients` serves as the plain statement of the
 * search rule, and the faster `patientSearch` is held to the same results, first over chosen key
 * sequences and then over generated ones. Patients are built through `Patient.fromJson`, so they
 * pass the same decoding as server data.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Patient } from "./Patient";
import {
  filteredPatients,
  initialOf,
  initialShown,
  initialsOf,
  matchesQuery,
  patientListCopy,
  patientSearch,
  searchPatients,
  searchPatientsFolded,
  sortByName,
} from "./patientList";

/**
 * Distinct ids keep two patients with the same name from comparing as equal.
 */
let nextId = 1;
/**
 * With neither name nor mobile the whole `user` is null, which is a patient without an account; an
 * empty name still makes an account.
 */
const patient = (fullname: string | null, mobile: string | null = null) =>
  Patient.fromJson({ id: String(nextId++), user: fullname === null && mobile === null ? null : { fullname, mobile } });

describe("initials", () => {
  // The name is taken as stored, so " ليلى" has a space as its initial while an all-blank name has
  // none. "𝒜" takes two code units and must come out whole.
  it.each<[string | null, string | null]>([
    ["adam wright", "A"],
    ["Aisha Khan", "A"],
    ["أحمد", "أ"],
    ["احمد", "ا"],
    ["9 Patient", "9"],
    [" ليلى", " "],
    ["   ", null],
    ["", null],
    [null, null],
    ["𝒜lice", "𝒜"],
  ])("%j has the initial %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it("groups a and A together and keeps alef forms apart, in code order", () => {
    const list = [patient("أحمد"), patient("adam"), patient("Aisha"), patient("احمد"), patient("Omar"), patient(null)];
    // The default sort compares code units too, so this states the rule; the next line fixes the
    // order it gives, with "أ" (U+0623) before "ا" (U+0627).
    expect(initialsOf(list)).toEqual(["A", "O", "ا", "أ"].sort());
    expect(initialsOf(list)).toEqual(["A", "O", "أ", "ا"]);
  });

  it("shows a blank initial as a visible symbol", () => {
    expect(initialShown(" ")).toBe("␣");
    expect(initialShown("A")).toBe("A");
  });
});

describe("order and the initial filter", () => {
  const list = sortByName([
    patient("adam wright"),
    patient(null),
    patient("Aisha Khan"),
    patient("أحمد"),
    patient("Sarah"),
  ]);

  // Capitals have lower codes than small letters, so "Sarah" comes before "adam wright"; an absent
  // name sorts as empty text.
  it("sorts by name in character-code order, absent names first", () => {
    expect(list.map((p) => p.fullname)).toEqual([null, "Aisha Khan", "Sarah", "adam wright", "أحمد"]);
  });

  it("narrows to one initial; the unnamed patient goes once an initial is chosen", () => {
    expect(filteredPatients(list, "")).toHaveLength(5);
    expect(filteredPatients(list, "A").map((p) => p.fullname)).toEqual(["Aisha Khan", "adam wright"]);
    expect(filteredPatients(list, "أ").map((p) => p.fullname)).toEqual(["أحمد"]);
  });
});

describe("the search rule", () => {
  const sarah = patient("Sarah Johnson", "0551234505");
  // Spaces count as typed: "sarah " matches because a space follows the first name, while "johnson
  // " fails because nothing follows the last one.
  it.each<[string, boolean]>([
    ["sarah", true],
    ["SARAH", true],
    ["john", true],
    ["1234505", true],
    ["0551", true],
    ["sarah ", true],
    ["johnson ", false],
    [" sarah", false],
    ["", true],
    ["omar", false],
  ])("%j matches: %s", (query, expected) => {
    expect(matchesQuery(sarah, query)).toBe(expected);
  });

  it("keeps Arabic letters as they are; the looser search finds the variants", () => {
    const list = [patient("أحمد العتيبي"), patient("فاطمة"), patient("ليلى")];
    expect(searchPatients(list, "احمد")).toEqual([]);
    expect(searchPatientsFolded(list, "احمد").map((p) => p.fullname)).toEqual(["أحمد العتيبي"]);
    expect(searchPatientsFolded(list, "فاطمه").map((p) => p.fullname)).toEqual(["فاطمة"]);
    expect(searchPatientsFolded(list, "ليلي").map((p) => p.fullname)).toEqual(["ليلى"]);
    // The query's vowel marks are dropped first and its "أ" then becomes "ا", which gives "احمد",
    // the same as the start of the folded name.
    expect(searchPatientsFolded(list, "أَحْمَد").map((p) => p.fullname)).toEqual(["أحمد العتيبي"]);
  });

  it("a patient without name or mobile matches only the empty query", () => {
    const nobody = patient(null, null);
    expect(matchesQuery(nobody, "")).toBe(true);
    expect(matchesQuery(nobody, "a")).toBe(false);
  });
});

describe("the search over a loaded list", () => {
  // "ΑΣ" and "ΑΣΑ" are here for the sigma, which lower-cases to "ς" at the end of a word and to
  // "σ" inside it.
  const list = [
    patient("Sarah Johnson", "0551234001"),
    patient("sarah", "0551234002"),
    patient("ΑΣ", "0500000000"),
    patient("ΑΣΑ", "0500000001"),
    patient("أحمد", null),
    patient(null, "0551999999"),
    patient(null, null),
  ];
  const names = (found: readonly Patient[]) => found.map((p) => p.fullname ?? p.mobile);

  // The sigma case shows when narrowing must not happen: "ΑΣ" becomes "ας" and finds the first
  // Greek name alone, then "ΑΣΑ" becomes "ασα" and needs the second. The typed text was extended
  // but its lower-case form was not, so the whole list has to be read again.
  it.each<[string, string[]]>([
    ["typing a number key by key", ["0", "05", "055", "0551", "05512", "055123", "0551234"]],
    ["typing on, then deleting back", ["s", "sa", "sar", "sa", "s", ""]],
    ["a case change within the typing", ["sa", "SA", "Sar", "SARAH J"]],
    ["a final sigma that changes as the word grows", ["α", "ας", "ΑΣ", "ΑΣΑ", "ασ"]],
    ["a query replaced by another", ["أحمد", "sarah", "0551999"]],
  ])("%s finds what the rule finds at each key", (_case, queries) => {
    // One search function serves the whole sequence, since a fresh one per query would have no
    // last result to narrow from.
    const search = patientSearch(list);
    for (const query of queries) expect(names(search(query)), query).toEqual(names(searchPatients(list, query)));
  });

  it("at every key of any sequence of queries, finds exactly what the rule finds, in list order", () => {
    // A small alphabet makes matches frequent. It holds the three sigmas and "İ", which grows to
    // two code units when lower-cased.
    const texts = fc.string({ unit: fc.constantFrom("a", "A", "s", "Σ", "σ", "ς", "أ", "0", "5", "1", " ", "İ") });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.option(texts), fc.option(texts)), { maxLength: 12 }),
        fc.array(texts, { maxLength: 10 }),
        (people, queries) => {
          const patients = people.map(([name, mobile]) => patient(name, mobile));
          const search = patientSearch(patients);
          // Typing on from each query as well as jumping between them.
          const typed = queries.flatMap((query) => [...query].map((_, i) => query.slice(0, i + 1)).concat(query));
          // Comparing whole patients in order also catches a wrong order or a duplicate, which
          // comparing counts would miss.
          for (const query of typed) expect(search(query)).toEqual(searchPatients(patients, query));
        },
      ),
    );
  });
});

describe("the list kept for reading offline", () => {
  it("reads back every patient whole, the account's name and phone included", () => {
    const full = Patient.fromJson({
      id: "p-1",
      national_id: "1234",
      allergies: ["penicillin"],
      is_verified: true,
      emergency_contact: { name: "سارة" },
      user: { fullname: "ليلى حسن", mobile: "0790000000" },
    });
    // The second patient has no account; the copy writes one with a null name and phone, and it
    // must still read back equal.
    const list = [full, patient(null)];
    // Goes through real JSON text, as a stored copy would, so a value that JSON cannot carry would
    // show up as a difference.
    const json = JSON.parse(JSON.stringify(patientListCopy.encode(list))) as unknown as Parameters<
      typeof patientListCopy.decode
    >[0];
    expect(patientListCopy.decode(json)).toEqual(list);
  });

  // One entry that does not decode discards the whole copy, so a shortened list is not taken for
  // the full one.
  it.each([
    ["no list", { id: "p-1" }],
    ["a patient without an id", [{ user: null }]],
  ])("reads %s as none", (_case, json) => {
    expect(patientListCopy.decode(json)).toBeNull();
  });
});
