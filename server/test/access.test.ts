/*
 * Runs requests against a live test server to check who may call each operation and which ids a
 * caller may name. One session per role is opened before the tests and shared through a map; no
 * hook here resets the store, so data written by one test is still there for the next. The
 * expectations come from the server's own tables: ACCESS gives the roles for a path and flag,
 * BODY_IDS gives the kind of id each body field holds, and the list of registered operations
 * narrows both to what this server runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCESS, FORBIDDEN_MESSAGE, FORBIDDEN_TEXT } from "../src/access.js";
import { DEMO, DEMO_OTHER_CLINIC, DEMO_PATIENTS } from "../src/demo.js";
import { BODY_IDS, OWNERSHIP_TEXTS, type IdKind } from "../src/ownership.js";
import { ROLES, type Role } from "../src/records.js";
import { startTestServer, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
const sessions = new Map<Role, Session>();

/** One demo account of the first clinic per role. */
const ACCOUNT_OF: Record<Role, { email: string }> = {
  admin: DEMO.admin,
  doctor: DEMO.doctor,
  nurse: DEMO.nurse,
  receptionist: DEMO.receptionist,
  finance: DEMO.finance,
  patient: DEMO.patientUser,
  lab: DEMO.lab,
  training: DEMO.training,
  store: DEMO.store,
  company: DEMO.company,
};

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so signedIn[i] belongs to ROLES[i] whichever login
  // finishes first.
  const signedIn = await Promise.all(ROLES.map((role) => server.login(ACCOUNT_OF[role].email)));
  ROLES.forEach((role, i) => sessions.set(role, signedIn[i] as Session));
}, 30_000);
afterAll(() => server.close());

/**
 * Usable only once beforeAll has filled the map; the cast hides the undefined that an earlier call
 * would return.
 */
const session = (role: Role) => sessions.get(role) as Session;

describe("every role against every operation", () => {
  // The operations the server registered, each with its row of the table.
  const cases = () =>
    startTestServerOperations().flatMap(({ path, flag }) =>
      ROLES.map((role) => ({ path, flag, role, allowed: (ACCESS[path]?.[flag] ?? []).includes(role) })),
    );

  it("lets exactly the listed roles call each registered operation", async () => {
    // Built inside the test, because the server does not exist yet while the describe body is
    // being collected.
    const all = cases();
    // Mismatches are gathered instead of asserted one by one, so a single run names each wrong
    // role and operation.
    const wrong: string[] = [];
    for (const { path, flag, role, allowed } of all) {
      const a = await server.send(session(role), path, { flag });
      // The status alone is not enough: an ownership refusal also answers 403, so a role refusal
      // is told apart by its message.
      const refused = a.status === 403 && a.body.message === FORBIDDEN_MESSAGE;
      // The two values must differ. A listed role that is refused gives true === true, and an
      // unlisted role that gets through gives false === false; both are recorded.
      if (allowed === refused) wrong.push(`${role} on ${path} flag ${flag}: ${a.status} ${a.text.slice(0, 120)}`);
      if (allowed && a.status >= 500) wrong.push(`${role} on ${path} flag ${flag} broke: ${a.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ["the patient account reading patients", "/api/patients", { flag: 17, nurse_id: String(DEMO.nurse.nurseId) }],
    ["the patient account reading appointments", "/api/appointments", { flag: 10, doctor_id: "201" }],
    ["the patient account saving vital signs", "/api/nurse", { flag: 7, appointment: "1", temperature: 37 }],
    ["the patient account creating a task", "/api/nurse", { flag: 6, nurse: 201, task_title: "Give 10x dose" }],
    ["the patient account changing a referral", "/api/appointments", { flag: 27, id: 1, status: "cancelled" }],
  ])("refuses %s with 403 and changes nothing", async (_case, path, body) => {
    // The whole store is serialised before and after, so a write hidden behind a 403 would show up
    // as a different string.
    const before = JSON.stringify(server.store.data);
    const a = await server.send(session("patient"), path, body);
    expect(a.status).toBe(403);
    expect(a.body).toEqual({ success: false, message: FORBIDDEN_MESSAGE });
    expect(JSON.stringify(server.store.data)).toBe(before);
  });
});

describe("refusals read in the caller's language", () => {
  const cases = [
    ["a role not listed", "patient", "/api/appointments", { flag: 10, doctor_id: "201" }, FORBIDDEN_TEXT],
    [
      "an id of another clinic",
      "nurse",
      "/api/nurse",
      { flag: 14, appointment_id: "", patient_id: DEMO_PATIENTS.otherClinic.id },
      OWNERSHIP_TEXTS.otherClinic,
    ],
    [
      "another person's id",
      "nurse",
      "/api/patients",
      { flag: 17, nurse_id: DEMO.nurse2.nurseId },
      OWNERSHIP_TEXTS.notYours,
    ],
  ] as const;
  // Three refusals times three language settings give nine tests; a request without the header
  // expects the Arabic text.
  it.each(
    cases.flatMap(([what, role, path, body, text]) =>
      [
        ["en-GB,en;q=0.9", text.en],
        ["ar", text.ar],
        [undefined, text.ar],
      ].map(([language, message]) => ({ what, role, path, body, language, message })),
    ),
  )("$what, asked in $language", async ({ role, path, body, language, message }) => {
    const a = await server.post(path, body, {
      token: session(role).access,
      headers: language === undefined ? {} : { "accept-language": language },
    });
    expect(a.status).toBe(403);
    expect(a.body).toEqual({ success: false, message });
  });
});

/** The operations registered by this server, in the order the routes were added. */
function startTestServerOperations(): { path: string; flag: number }[] {
  return server.store.operations;
}

describe("ids in the body belong to the caller's clinic, and 'mine' ids to the caller", () => {
  /** An id of each kind that the first clinic's callers may not name. */
  const foreign = (kind: IdKind): number | null => {
    // Null means the store holds no such row for the other clinic; the test then skips the field.
    const data = server.store.data;
    switch (kind) {
      case "clinic":
        return DEMO_OTHER_CLINIC.id;
      case "company":
        return DEMO_OTHER_CLINIC.companyId + 1000;
      case "patient":
        return DEMO_PATIENTS.otherClinic.id;
      case "appointment":
        return data.appointments.find((a) => a.clinicId === DEMO_OTHER_CLINIC.id)?.id ?? null;
      case "nurse":
      case "profile":
        return DEMO.nurseOtherClinic.nurseId;
      case "doctor":
        return data.doctors.find((d) => d.clinicId === DEMO_OTHER_CLINIC.id)?.id ?? null;
      case "task":
        return data.tasks.find((t) => t.clinicId === DEMO_OTHER_CLINIC.id)?.id ?? null;
      case "self":
        // Foreign only to callers other than the receptionist, so it relies on callerFor picking
        // another role.
        return DEMO.receptionist.userId;
      case "ownNurse":
        return DEMO.nurse2.nurseId;
      case "ownDoctor":
        return DEMO.doctor2.doctorId;
    }
  };
  const callerFor = (path: string, flag: number, kind: IdKind): Role | undefined => {
    // An "own" id is tried with the role that has such a profile, and undefined skips the field
    // when that role is not listed. For the other kinds the first listed role makes the call.
    const roles = ACCESS[path]?.[flag] ?? [];
    if (kind === "ownDoctor") return roles.includes("doctor") ? "doctor" : undefined;
    if (kind === "ownNurse") return roles.includes("nurse") ? "nurse" : undefined;
    return roles[0];
  };

  it("refuses every declared id field given an id of another clinic or person, with 403 and a message", async () => {
    const registered = new Set(server.store.operations.map((o) => `${o.path} ${o.flag}`));
    const wrong: string[] = [];
    let tried = 0;
    for (const [path, flags] of Object.entries(BODY_IDS)) {
      for (const [flag, fields] of Object.entries(flags)) {
        // A field can be declared for an operation this server did not register; such an entry is
        // passed over.
        if (!registered.has(`${path} ${flag}`)) continue;
        for (const [field, kind] of Object.entries(fields)) {
          const id = foreign(kind);
          // Object.entries yields keys as strings, so the flag is turned back into a number for
          // the lookup and for the request.
          const role = callerFor(path, Number(flag), kind);
          if (id === null || role === undefined) continue;
          // Ids travel as integers and as their text form.
          for (const value of [id, String(id)]) {
            tried += 1;
            const a = await server.send(session(role), path, { flag: Number(flag), [field]: value });
            // A refusal must also carry a text for the user, recognised by its leading cross mark;
            // a bare 403 counts as wrong.
            if (a.status !== 403 || typeof a.body.message !== "string" || !a.body.message.startsWith("❌"))
              wrong.push(`${role} on ${path} flag ${flag} with ${field}=${JSON.stringify(value)}: ${a.status}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
    // If all fields were skipped, the list of mistakes would be empty too, so at least one request
    // must have been sent.
    expect(tried).toBeGreaterThan(0);
  });

  it.each([
    ["the nurse's own patients", "nurse", "/api/patients", { flag: 17, nurse_id: String(DEMO.nurse.nurseId) }],
    ["the clinic's own nurses", "doctor", "/api/nurse", { flag: 9, clinic_id: String(DEMO.doctor.clinicId) }],
    ["a profile of the same clinic", "nurse", "/api/appointments", { flag: 10, doctor_id: "101" }],
  ] as const)("lets %s through", async (_case, role, path, body) => {
    const a = await server.send(session(role), path, body);
    expect(a.status).toBe(200);
    expect(a.body.success).toBe(true);
  });
});

describe("the route the router matched is the one checked", () => {
  it.each([
    ["/%61pi/nurse", undefined, 401],
    ["/api/%6eurse", undefined, 401],
    ["/%61pi/nurse/", undefined, 401],
    ["/%61pi/nurse", "patient", 403],
  ] as const)("%s with %s answers %i, not a server error", async (path, role, status) => {
    // %61 is the letter a and %6e the letter n, so these paths all decode to /api/nurse. Without a
    // token the answer is 401; with the patient's token the role check is reached and gives 403.
    const a = await server.post(path, { flag: 4 }, role ? { token: session(role).access } : {});
    expect(a.status).toBe(status);
  });
});
