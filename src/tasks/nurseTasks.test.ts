/*
 * Pins how raw task objects are filtered, described, given row keys and merged with channel
 * events. The functions take plain JSON and return values without changing their input, so most
 * tests are tables of input and expected output. Expected dates carry the isolation marks U+2068
 * and U+2069, which are part of the returned text although they are invisible on screen.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import {
  filterTasks,
  followTaskEvent,
  isTaskCompleted,
  shownTaskDate,
  taskDetails,
  taskIdText,
  taskKey,
  taskPatient,
  taskVisitText,
  type TaskPatient,
} from "./nurseTasks";

/**
 * The samples vary the completion flag: true, false, the text "true", absent, null and 1. Task 5
 * is completed without a completion time, so the flag decides and not the time.
 */
const tasks: JsonObject[] = [
  { id: 1, title: "أ", is_completed: true, completed_at: "2025-01-02T10:00:00Z" },
  { id: 2, title: "ب", is_completed: false },
  { id: 3, title: "ج", is_completed: "true" },
  { id: 4, title: "د" },
  { id: 5, title: "هـ", is_completed: true },
  { id: 6, title: "و", is_completed: null },
  { id: 7, title: "ز", is_completed: 1 },
];

describe("filters", () => {
  it.each<[Parameters<typeof filterTasks>[1], number[]]>([
    ["all", [1, 2, 3, 4, 5, 6, 7]],
    ["pending", [2, 3, 4, 6, 7]],
    ["completed", [1, 5]],
  ])("%s keeps the list's order", (filter, ids) => {
    expect(filterTasks(tasks, filter).map((t) => t.id)).toEqual(ids);
  });

  it("a cancelled task leaves the pending filter and is not completed either", () => {
    // Task 8 shows that pending and completed need not add up to all: five and two tasks against
    // eight.
    const withCancelled: JsonObject[] = [...tasks, { id: 8, title: "ح", is_completed: false, status: "cancelled" }];
    expect(filterTasks(withCancelled, "pending").map((t) => t.id)).toEqual([2, 3, 4, 6, 7]);
    expect(filterTasks(withCancelled, "completed").map((t) => t.id)).toEqual([1, 5]);
    expect(filterTasks(withCancelled, "all")).toHaveLength(8);
  });

  it("only the JSON value true counts as completed", () => {
    // The text "true" of task 3 and the number 1 of task 7 are truthy, yet the strict comparison
    // rejects both.
    expect(tasks.map(isTaskCompleted)).toEqual([true, false, false, false, true, false, false]);
  });
});

describe("details", () => {
  // A completion time is shown only when the flag is true and the time is present. The last two
  // rows carry a time but lack a true flag, so it is withheld.
  it.each<[string, JsonObject, ReturnType<typeof taskDetails>]>([
    [
      "a completed task with its completion time",
      {
        title: "غيار",
        description: "الساعد",
        created_at: "2025-01-01T08:00:00Z",
        completed_at: "2025-01-01T09:00:00Z",
        is_completed: true,
      },
      { title: "غيار", description: "الساعد", createdAt: "2025-01-01T08:00:00Z", completedAt: "2025-01-01T09:00:00Z" },
    ],
    [
      "a completed task without completion time",
      { is_completed: true, completed_at: null },
      { title: null, description: null, createdAt: null, completedAt: null },
    ],
    [
      "a pending task that carries a completion time",
      { is_completed: false, completed_at: "2025-01-01T09:00:00Z" },
      { title: null, description: null, createdAt: null, completedAt: null },
    ],
    [
      "a task whose completion is the text true",
      { is_completed: "true", completed_at: "x" },
      { title: null, description: null, createdAt: null, completedAt: null },
    ],
  ])("%s", (_n, task, expected) => {
    expect(taskDetails(task)).toEqual(expected);
  });

  it("turns ids into their text form and keeps row keys unique", () => {
    expect(taskIdText({ id: 12 })).toBe("12");
    expect(taskIdText({ id: "a-1" })).toBe("a-1");
    // A missing id is read as JSON null, whose text form is "null", so the result is not an empty
    // string.
    expect(taskIdText({})).toBe("null");
    const repeated: JsonObject[] = [{ id: 1 }, { id: 1 }, {}];
    // The keys are "0:1", "1:1" and "2:"; without the position the first two rows would collide.
    expect(new Set(repeated.map(taskKey)).size).toBe(3);
  });
});

// Client tests run at Asia/Riyadh (UTC+3): the local day can be the next one.
describe("shownTaskDate", () => {
  // In the first row 21:57 UTC plus three hours is 00:57 on the next day. The row at +01:00 is
  // 07:05 UTC and so 10:05 local, while the text without an offset is taken as local time and
  // keeps its 00:30.
  it.each([
    ["2026-12-18T21:57:07Z", "en", "19 Dec 2026 00:57"],
    ["2026-12-18T21:57:07Z", "ar", "19 ديسمبر 2026 00:57"],
    ["2026-12-18T08:05:00.123456Z", "en", "18 Dec 2026 11:05"],
    ["2026-12-18T08:05:00+01:00", "en", "18 Dec 2026 10:05"],
    ["2026-01-01T00:30:00", "en", "1 Jan 2026 00:30"],
    ["yesterday", "ar", "yesterday"],
  ])("%s in %s reads %s, isolated", (text, language, shown) => {
    // The marks also surround "yesterday", the text that could not be read as a date.
    expect(shownTaskDate(text, language)).toBe(`\u2068${shown}\u2069`);
  });
});

describe("following the task channel", () => {
  // The ids mix numbers and the text "2" on purpose, so that matching by text form is exercised.
  const listed: JsonObject[] = [
    { id: 3, title: "ج", is_completed: false },
    { id: "2", title: "ب", is_completed: false },
    { id: 1, title: "أ", is_completed: true },
  ];
  // In the third row the event's number 2 matches the listed text "2" and takes its place, so the
  // id in the result becomes a number. A task without an id matches nothing and goes first.
  it.each<[string, JsonObject, (string | number)[], JsonObject | undefined]>([
    ["a new task comes first", { id: 4, title: "د" }, [4, 3, "2", 1], undefined],
    [
      "a completed task is replaced where it stands",
      { id: 3, is_completed: true },
      [3, "2", 1],
      { is_completed: true },
    ],
    ["ids match by their text form", { id: 2, status: "cancelled" }, [3, 2, 1], { status: "cancelled" }],
    ["a task without id is added", { title: "بلا رقم" }, [undefined as unknown as number, 3, "2", 1], undefined],
  ])("%s", (_, task, ids, changed) => {
    const next = followTaskEvent(listed, task);
    expect(next.map((t) => t.id)).toEqual(ids);
    // The search is by identity: the event object itself must stand in the list. Nothing is merged
    // from the replaced task, so a title the event leaves out is gone from the row.
    if (changed) expect(next.find((t) => t === task)).toMatchObject(changed);
    // The list passed in keeps its three entries, because the result is a fresh array.
    expect(listed).toHaveLength(3);
  });

  it("a task completed on the channel moves from pending to completed", () => {
    const next = followTaskEvent(listed, { id: 3, title: "ج", is_completed: true, status: "completed" });
    // Task 3 is replaced at position 0, so it leaves the pending filter and comes before task 1
    // among the completed.
    expect(filterTasks(next, "pending").map((t) => t.id)).toEqual(["2"]);
    expect(filterTasks(next, "completed").map((t) => t.id)).toEqual([3, 1]);
  });
});

describe("whom a task is for", () => {
  // One non-blank text among name, date and time is enough for a result. The patient id is not
  // read: a task with an id but none of these three texts would give null.
  it.each<[string, JsonObject, ReturnType<typeof taskPatient>]>([
    [
      "a task of a visit",
      { patient: 302, patient_name: "فاطمة الزهراني", appointment_date: "2026-06-14", appointment_time: "10:30" },
      { name: "فاطمة الزهراني", date: "2026-06-14", time: "10:30" },
    ],
    [
      "a task of a file, without a visit",
      { patient: 305, patient_name: "Sarah Johnson", appointment_date: null, appointment_time: null },
      { name: "Sarah Johnson", date: null, time: null },
    ],
    ["a task of nobody", { patient: null, patient_name: null, appointment_date: null }, null],
    ["a server that does not say", { title: "تعقيم" }, null],
    ["a name of blanks", { patient_name: "  " }, null],
  ])("%s", (_name, task, patient) => {
    expect(taskPatient(task)).toEqual(patient);
  });

  // Each piece is isolated on its own and two spaces join them; the seconds of 10:30:00 are
  // dropped. Without date and time the line is null, not an empty string.
  it.each<[string, TaskPatient, string | null]>([
    [
      "ar",
      { name: "x", date: "2026-06-14", time: "10:30:00" },
      "🗓️ \u2068الأحد، 14 يونيو 2026\u2069  ⏰ \u206810:30\u2069",
    ],
    ["en", { name: "x", date: "2026-06-14", time: null }, "🗓️ \u2068Sun, 14 Jun 2026\u2069"],
    ["en", { name: "x", date: null, time: null }, null],
  ])("the visit line in %s", (language, patient, line) => {
    expect(taskVisitText(patient, language)).toBe(line);
  });
});
