/*
 * Feeds prepared JSON answers to the task service and pins what each operation makes of a wrong
 * shape. Tables hold the given answer and the expected result, and one helper plays them. Reads
 * fall into two groups: one turns every listed bad shape into an empty list, the others accept a
 * missing list but throw on a malformed one.
 */
import { describe, expect, it } from "vitest";
import { confirms } from "../json/answers";
import type { JsonValue } from "../json/json";
import { useJsonAnswers, type ShapeCase as Case } from "../testing/jsonAnswers";
import { TASK_COMPLETED_PHRASE, TaskService } from "./api";

const { answerWith } = useJsonAnswers();

const task = { id: 1, title: "قياس الضغط", is_completed: false };

/**
 * The call comes as a function so that it starts only after the answer is in place. An expected
 * value and an expected rejection share the one table format.
 */
async function check(call: () => Promise<unknown>, given: JsonValue, expected: Case[2]): Promise<void> {
  answerWith(given);
  if ("throws" in expected) await expect(call()).rejects.toThrow();
  else await expect(call()).resolves.toEqual(expected.value);
}

// One bad element empties the whole result: `[task, 7]` gives no tasks, not the one good task.
describe("fetchMyTasks never fails", () => {
  it.each<Case>([
    ["tasks null", { tasks: null }, { value: [] }],
    ["no tasks key", { success: true }, { value: [] }],
    ["a JSON list", [task], { value: [] }],
    ["tasks as text", { tasks: "none" }, { value: [] }],
    ["an element that is no object", { tasks: [task, 7] }, { value: [] }],
    ["a good list", { tasks: [task] }, { value: [task] }],
  ])("%s", (_name, given, expected) => check(() => TaskService.fetchMyTasks(), given, expected));
});

// Null or a missing key counts as "none", while a present value of the wrong type rejects.
describe.each([
  ["fetchTasksByAppointment", "tasks", () => TaskService.fetchTasksByAppointment("5")],
  ["listAll", "nurses", () => TaskService.listAll()],
] as const)("%s fails on a wrong shape", (_name, key, call) => {
  it.each<Case>([
    [`${key} null`, { [key]: null }, { value: [] }],
    [`no ${key} key`, { message: "❌" }, { value: [] }],
    ["a good list", { [key]: [{ id: 1 }] }, { value: [{ id: 1 }] }],
    ["a JSON list", [{ id: 1 }], { throws: true }],
    [`${key} as an object`, { [key]: { id: 1 } }, { throws: true }],
    ["an element that is no object", { [key]: [{ id: 1 }, "x"] }, { throws: true }],
  ])("%s", (_n, given, expected) => check(call, given, expected));
});

// Only the wording decides: `success: true` doesn't help when the phrase is missing.
describe("success read from the message", () => {
  it.each<[string, JsonValue, boolean]>([
    ["the server's phrase", { message: "✅ تم إنهاء المهمة بنجاح" }, true],
    ["the phrase among other words", { message: "المهمة: تم إنهاء" }, true],
    ["the phrase alone", { message: "تم إنهاء" }, true],
    ["other wording although the work was done", { message: "✅ اكتملت المهمة", success: true }, false],
    ["a refusal that says it was not done", { message: "❌ لم يتم إنهاء المهمة" }, false],
    ["no message", { success: true }, false],
    ["a number message", { message: 1 }, false],
    ["a list answer", ["تم إنهاء"], false],
  ])("markTaskCompleted: %s", async (_n, given, expected) => {
    answerWith(given);
    expect(await TaskService.markTaskCompleted("4")).toBe(expected);
  });

  // In both texts the phrase also occurs inside a longer word, which must not count. The first
  // text is confirmed by its second, free-standing occurrence; the refusal has only the embedded
  // one.
  it("reads the phrase only as words of its own", () => {
    expect(confirms({ message: "يتم إنهاء ثم تم إنهاء" }, TASK_COMPLETED_PHRASE)).toBe(true);
    expect(confirms({ message: "لم يتم إنهاء" }, TASK_COMPLETED_PHRASE)).toBe(false);
  });
});
