// The demo data is laid out around the day the server starts; it must hold
// together whatever that day is.
import { describe, expect, it } from "vitest";
import { buildFixtures, DEMO_USERS, localDate } from "../src/fixtures.js";
import { APPOINTMENT_STATUSES, APPOINTMENT_TYPES, ROLES } from "../src/records.js";

/**
 * Months count from zero here, so `new Date(2025, 2, 1, 9)` is 1 March 2025. The times 23:30 and
 * 0:05 lie close to midnight, where a date worked out in UTC instead of local time can fall on a
 * neighbouring day.
 */
const DAYS = [
  ["the first of a month", new Date(2025, 2, 1, 9)],
  ["the last of a month", new Date(2025, 0, 31, 23, 30)],
  ["a Friday", new Date(2025, 5, 13, 8)],
  ["the end of February in a leap year", new Date(2024, 1, 29, 12)],
  ["New Year's Eve", new Date(2025, 11, 31, 0, 5)],
] as const;

describe.each(DAYS)("demo data built on %s", (_name, now) => {
  // Built once for each day while the tests are being collected, then shared by the tests below,
  // which only read it.
  const f = buildFixtures(now);
  const today = localDate(now);
  // `Date` rolls a day number below 1 into the month before: for 1 March 2025 the day is -6, which
  // gives 22 February.
  const first = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  // Day 0 of the next month is the last day of this one. In December, month 12 rolls into January
  // of the next year, and day 0 leads back to 31 December.
  const last = localDate(new Date(now.getFullYear(), now.getMonth() + 1, 0));

  it.each([
    ["the demo nurse", (a: { nurseId: number | null }) => a.nurseId === 201],
    ["the demo doctor", (a: { doctorId: number | null }) => a.doctorId === 101],
  ] as const)("gives %s appointments of every status and type from a week back to the month's end", (_who, mine) => {
    const rows = f.appointments.filter((a) => a.clinicId === 1 && mine(a as never));
    for (const s of APPOINTMENT_STATUSES) expect(rows.map((a) => a.status)).toContain(s);
    for (const t of APPOINTMENT_TYPES) expect(rows.map((a) => a.type)).toContain(t);
    expect(rows.some((a) => a.date === today)).toBe(true);
    expect(rows.some((a) => a.referral !== null)).toBe(true);
    for (const a of rows) {
      // Compared as text, which orders dates correctly because year, month and day are zero-padded
      // in that order. On 31 January `last` equals today, so the rows must all fit between 24 and
      // 31 January.
      expect(a.date >= first && a.date <= last).toBe(true);
      expect(a.time >= "10:00" && a.time <= "18:30" && /^\d{2}:[03]0$/.test(a.time)).toBe(true);
      const [y, m, d] = a.date.split("-").map(Number) as [number, number, number];
      // Friday (5) is kept free, except when today is a Friday, since appointments are needed
      // today on whatever day the server starts. The date is built from its parts because `new
      // Date("2025-06-13")` would be read as UTC midnight and could give another weekday.
      if (a.date !== today) expect(new Date(y, m - 1, d).getDay()).not.toBe(5);
    }
  });

  it("keeps two appointments of one person out of the same slot", () => {
    for (const key of ["nurseId", "doctorId"] as const) {
      // Appointments without a nurse or doctor are left out, or two of them at one time would look
      // like a double booking. A set drops repeated entries, so a smaller size means that two
      // appointments share a key such as "201 2025-06-13 10:00".
      const slots = f.appointments.filter((a) => a[key] !== null).map((a) => `${a[key]} ${a.date} ${a.time}`);
      expect(new Set(slots).size).toBe(slots.length);
    }
  });

  it("gives the demo nurse pending and completed tasks, and vital signs to look back on", () => {
    const tasks = f.tasks.filter((t) => t.nurseId === 201);
    expect(tasks.some((t) => t.status === "completed" && t.completedAt !== null)).toBe(true);
    expect(tasks.some((t) => t.status === "pending" && t.completedAt === null)).toBe(true);
    // A task may stand without an appointment, but an id it does carry must belong to an
    // appointment in the same data.
    expect(tasks.every((t) => t.appointmentId === null || f.appointments.some((a) => a.id === t.appointmentId))).toBe(
      true,
    );
    expect(f.vitals.length).toBeGreaterThan(0);
  });
});

describe("demo accounts", () => {
  it("cover all ten roles in clinic 1, plus the second nurses and doctor", () => {
    const clinic1 = DEMO_USERS.filter((u) => u.clinicId === 1);
    for (const role of ROLES)
      expect(clinic1.some((u) => u.email === `${role}@tamsora.test` && u.role === role)).toBe(true);
    expect(DEMO_USERS.find((u) => u.email === "nurse2@tamsora.test")).toMatchObject({ role: "nurse", clinicId: 1 });
    expect(DEMO_USERS.find((u) => u.email === "nurse3@tamsora.test")).toMatchObject({ role: "nurse", clinicId: 2 });
    expect(DEMO_USERS.find((u) => u.email === "doctor2@tamsora.test")).toMatchObject({ role: "doctor" });
  });

  it("number doctor, nurse and patient profiles in ranges that never meet", () => {
    const f = buildFixtures();
    // All three kinds go into one list, so an id shared between a doctor and a patient is caught
    // just like a repeat within one kind.
    const ids = [...f.doctors.map((d) => d.id), ...f.nurses.map((n) => n.id), ...f.patients.map((p) => p.id)];
    expect(new Set(ids).size).toBe(ids.length);
    expect(f.doctors.every((d) => d.id >= 101 && d.id < 200)).toBe(true);
    expect(f.nurses.every((n) => n.id >= 201 && n.id < 300)).toBe(true);
    expect(f.patients.every((p) => p.id >= 301)).toBe(true);
  });
});
