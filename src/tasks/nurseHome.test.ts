/*
 * Pins the arithmetic behind the nurse's home: distinct patients, stored counts, the pending-task
 * badge and the coalescing of reloads. The badge functions are pure, so a test feeds each result
 * into the next call and nothing is shared between tests. The loader is the exception: it keeps
 * its running promise and repeat flag in a closure, so its test depends on the exact order of
 * triggers and releases.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json/json";
import {
  BADGE_MAX,
  badgeAfterCreated,
  coalescingLoader,
  badgeAfterUpdated,
  badgeText,
  countDistinctPatients,
  countPendingTasks,
  homeCountsCopy,
  isTaskOfNurse,
} from "./nurseHome";

describe("counts of the nurse's appointments", () => {
  it("counts each patient once and skips appointments without a text patient id", () => {
    // The text ids 301, 302 and 301 leave a set of two. The number 301 is skipped by the string
    // check, not matched with the text "301".
    const appointments = [
      { patientid: "301" },
      { patientid: "302" },
      { patientid: "301" },
      { patientid: undefined },
      { patientid: 301 },
      {},
    ];
    expect(countDistinctPatients(appointments)).toBe(2);
    expect(countDistinctPatients([])).toBe(0);
  });
});

describe("the home's counts kept for reading offline", () => {
  it.each<[string, JsonValue, boolean]>([
    ["two counts", { patients: 3, appointments: 5 }, true],
    ["counts of zero", { patients: 0, appointments: 0 }, true],
    ["a count missing", { patients: 3 }, false],
    ["a count as text", { patients: "3", appointments: 5 }, false],
    ["a negative count", { patients: -1, appointments: 5 }, false],
    ["a fraction", { patients: 1.5, appointments: 5 }, false],
    ["a list", [3, 5], false],
    ["nothing", null, false],
  ])("a stored value of %s is read back: %s", (_case, json, read) => {
    // A rejected value is expected as null, which keeps "nothing stored" apart from the accepted
    // row of two zeros.
    expect(homeCountsCopy.decode(json)).toEqual(read ? json : null);
  });
});

describe("the pending-task badge", () => {
  it("a created task adds one and two finished tasks take two away; other statuses change nothing", () => {
    // The badge runs 3, 4, 3, 2 through these steps.
    let badge = badgeAfterCreated(3);
    expect(badge).toBe(4);
    badge = badgeAfterUpdated(badge, { status: "completed" });
    badge = badgeAfterUpdated(badge, { status: "cancelled" });
    expect(badge).toBe(2);
    // The status match is exact, so "COMPLETED" in capitals, null and the number 1 leave the badge
    // at 2.
    for (const status of ["in_progress", "pending", "COMPLETED", null, 1]) {
      expect(badgeAfterUpdated(badge, { status } as JsonObject)).toBe(2);
    }
    expect(badgeAfterUpdated(badge, {})).toBe(2);
  });

  it("stays within 0 and 9999", () => {
    // 0 - 1 is raised back to 0, and below 9999 + 1 is lowered to 9999.
    expect(badgeAfterUpdated(0, { status: "completed" })).toBe(0);
    expect(badgeAfterUpdated(0, { status: "cancelled" })).toBe(0);
    expect(badgeAfterCreated(BADGE_MAX)).toBe(BADGE_MAX);
  });

  it.each<[number | null, string | undefined]>([
    [null, undefined],
    [0, undefined],
    [1, "1"],
    [42, "42"],
  ])("badge %j shows %j on the tile", (badge, text) => {
    expect(badgeText(badge)).toBe(text);
  });

  it("counts tasks that are neither completed nor cancelled", () => {
    const tasks: JsonObject[] = [
      { id: 1, is_completed: false, status: "pending" },
      { id: 2, is_completed: true, status: "completed" },
      { id: 3, is_completed: false, status: "cancelled" },
      { id: 4, is_completed: "true" },
      { id: 5, status: "in_progress" },
      { id: 6, is_completed: null },
    ];
    // Tasks 1, 4, 5 and 6 count; task 3 drops out by its status alone, although its flag is false.
    expect(countPendingTasks(tasks)).toBe(4);
  });

  it.each<[JsonObject, string | null, boolean]>([
    [{ nurse: 201 }, "201", true],
    [{ nurse: "201" }, "201", true],
    [{ nurse: { id: 201 } }, "201", true],
    [{ nurse: 202 }, "201", false],
    [{ nurse: null }, "201", true],
    [{}, "201", true],
    [{ nurse: 202 }, null, true],
  ])("task %j is of nurse %j: %j", (task, nurseId, expected) => {
    expect(isTaskOfNurse(task, nurseId)).toBe(expected);
  });
});

describe("coalescingLoader", () => {
  it("collapses a burst of triggers into one load after the running one", async () => {
    let loads = 0;
    // Each load replaces this with its own resolver, so a call ends only the load under way.
    let release: () => void = () => {};
    const trigger = coalescingLoader(async () => {
      loads++;
      await new Promise<void>((resolve) => (release = resolve));
    });
    const first = trigger();
    for (let i = 0; i < 300; i++) void trigger();
    expect(loads).toBe(1);
    release();
    // The timer turn lets the loop see the repeat flag and start the second load before the count
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(2);
    release();
    // The first promise covers both loads; awaiting it before the second release would hang.
    await first;
    expect(loads).toBe(2);
    void trigger();
    // The load starts synchronously within the trigger, so no wait is needed.
    expect(loads).toBe(3);
    release();
  });
});
