import { describe, expect, it } from "vitest";
import { earlierTaskCard, EMPTY_TASK_FORM, taskBody, taskSent, validateTaskForm, type TaskForm } from "./sendTask";

const filled: TaskForm = {
  title: "  قياس الضغط  ",
  type: " متابعة ",
  details: " كل ساعتين ",
  nurseId: "201",
  status: "in_progress",
};

describe("the create-task form", () => {
  it.each<[string, Partial<TaskForm>, ReturnType<typeof validateTaskForm>]>([
    ["a full form", {}, {}],
    ["an empty title", { title: "" }, { title: "required" }],
    ["a title of blanks", { title: " \t " }, { title: "required" }],
    ["no nurse", { nurseId: null }, { nurse: "chooseNurse" }],
    ["a nurse id that is no integer", { nurseId: "abc" }, { nurse: "chooseNurse" }],
    ["neither", { title: "", nurseId: null }, { title: "required", nurse: "chooseNurse" }],
    ["an empty type and details", { type: "", details: "" }, {}],
  ])("%s", (_name, change, errors) => {
    expect(validateTaskForm({ ...filled, ...change })).toEqual(errors);
  });

  it("starts empty with the pending status", () => {
    expect(EMPTY_TASK_FORM).toEqual({ title: "", type: "", details: "", nurseId: null, status: "pending" });
  });
});

describe("the task body", () => {
  it("lists the keys in order, the texts trimmed and the nurse as an integer", () => {
    expect(JSON.stringify(taskBody("17", filled))).toBe(
      JSON.stringify({
        appointment: "17",
        task_title: "قياس الضغط",
        task_type: "متابعة",
        notes: "كل ساعتين",
        nurse: 201,
        status: "in_progress",
      }),
    );
  });

  it("carries the empty appointment id unchanged, and nothing for a form that does not validate", () => {
    expect(taskBody("", filled)?.appointment).toBe("");
    expect(taskBody("17", { ...filled, title: "   " })).toBeNull();
    expect(taskBody("17", { ...filled, nurseId: null })).toBeNull();
  });

  it.each([
    [{ success: true, message: "✅ تم إنشاء المهمة بنجاح" }, true],
    [{ message: "تم ✅" }, true],
    [{ success: true, message: "تم إنشاء المهمة بنجاح" }, false],
    [{ success: false, message: "❌ يرجى اختيار ممرض من هذه العيادة" }, false],
    [{ error: "Session expired", status_code: 401 }, false],
    [["✅"], false],
  ])("reads %j as sent: %s", (answer, sent) => {
    expect(taskSent(answer)).toBe(sent);
  });
});

describe("an earlier task's card", () => {
  it("shows what the server sent and leaves the fallbacks to the screen", () => {
    expect(
      earlierTaskCard({
        task_title: "تعقيم",
        task_type: "",
        notes: null,
        status: "pending",
        nurse_name: "نورة",
        created_at: "2026-12-20T08:00:00Z",
      }),
    ).toEqual({
      title: "تعقيم",
      type: null,
      notes: null,
      status: "pending",
      nurseName: "نورة",
      createdAt: "2026-12-20T08:00:00Z",
    });
    expect(earlierTaskCard({})).toEqual({
      title: null,
      type: null,
      notes: null,
      status: null,
      nurseName: null,
      createdAt: null,
    });
  });
});
