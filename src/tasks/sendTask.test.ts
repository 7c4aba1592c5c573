/*
 * Pins the path of a new task from the form to the request and back: validation, the body, reading
 * the answer, and the cards and lists of earlier tasks. The body is built only from a form that
 * validates, so the validation cases also decide when the body is null. Patient ids may arrive as
 * numbers, texts or objects, and they are compared in trimmed text form.
 */
import { describe, expect, it } from "vitest";
import {
  earlierTaskCard,
  EMPTY_TASK_FORM,
  taskBody,
  taskPatientId,
  taskSent,
  tasksOfPatient,
  validateTaskForm,
  type TaskForm,
  taskFormFrom,
} from "./sendTask";

/**
 * The blanks around the texts are there to be trimmed in the body, and the nurse id is text that
 * must become the number 201. Cases override single members by spreading, so this object stays
 * unchanged.
 */
const filled: TaskForm = {
  title: "  قياس الضغط  ",
  type: " متابعة ",
  details: " كل ساعتين ",
  nurseId: "201",
  status: "in_progress",
};

describe("the create-task form", () => {
  // Only the title and the nurse can fail. "abc" gives the same error as no choice, because both
  // yield no integer.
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
    // Comparing the serialized text also checks the order of the keys, which toEqual would ignore.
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

  it("ends with the patient of the file it was sent from, after the other keys", () => {
    // The fallback object turns a null body into a plain mismatch of keys instead of a thrown
    // error.
    expect(Object.keys(taskBody("", filled, "302") ?? {})).toEqual([
      "appointment",
      "task_title",
      "task_type",
      "notes",
      "nurse",
      "status",
      "patient",
    ]);
    expect(taskBody("", filled, "302")?.patient).toBe(302);
    // The integer pattern allows surrounding blanks, so " 302 " is sent as the number 302.
    expect(taskBody("17", filled, " 302 ")?.patient).toBe(302);
    // Ids are texts to the client: one that is no integer goes as it is, for the server to judge.
    expect(taskBody("", filled, "p-302")?.patient).toBe("p-302");
    // No file, no patient: the key is left out.
    expect(taskBody("17", filled)).not.toHaveProperty("patient");
    expect(taskBody("17", filled, "  ")).not.toHaveProperty("patient");
  });

  it("carries the empty appointment id unchanged, and nothing for a form that does not validate", () => {
    // An empty appointment id is no form error: a task may belong to a patient without a visit.
    expect(taskBody("", filled)?.appointment).toBe("");
    expect(taskBody("17", { ...filled, title: "   " })).toBeNull();
    expect(taskBody("17", { ...filled, nurseId: null })).toBeNull();
  });

  // The check mark in the message decides, not the success flag: the second row passes without the
  // flag and the third fails despite it. The last row holds the mark but is a list, not an object.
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
    // The empty type and the null notes both become null, so the screen has a single case to
    // handle.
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

describe("the tasks a patient's file lists", () => {
  // An undefined patient leaves the key out altogether, which keeps task 5 distinct from task 4
  // with its null.
  const task = (id: number, patient?: unknown) => ({ id, ...(patient === undefined ? {} : { patient }) }) as never;
  const tasks = [
    task(1, 302),
    task(2, 305),
    task(3, "302"),
    task(4, null),
    task(5),
    task(6, { id: 305, full_name: "Sarah Johnson" }),
    task(7, { id: 302 }),
    task(8, ""),
  ];

  // For 302 the tasks 2 and 6 are dropped, for 305 the tasks 1, 3 and 7. Tasks 4, 5 and 8 name
  // nobody and stay in both files, since only a known mismatch removes a task.
  it.each<[string, string, number[]]>([
    ["Fatima's file", "302", [1, 3, 4, 5, 7, 8]],
    ["Sarah's file", "305", [2, 4, 5, 6, 8]],
    ["a file whose id has blanks", " 305 ", [2, 4, 5, 6, 8]],
    ["no file: nothing is dropped", "", [1, 2, 3, 4, 5, 6, 7, 8]],
  ])("%s keeps tasks %j: a task of another known patient never shows", (_name, patientId, ids) => {
    expect(tasksOfPatient(tasks, patientId).map((t) => t.id)).toEqual(ids);
  });

  it.each<[unknown, string | null]>([
    [302, "302"],
    ["302", "302"],
    [{ id: 302 }, "302"],
    [null, null],
    [undefined, null],
    ["", null],
    [{ name: "x" }, null],
  ])("a task naming %j names patient %j", (patient, id) => {
    // An object without an id and an empty text both count as naming nobody.
    expect(taskPatientId(task(1, patient))).toBe(id);
  });
});

describe("a task's draft", () => {
  it("reads back as typed, and a value that is not the form's is no draft", () => {
    const typed = { ...EMPTY_TASK_FORM, title: "غيار", nurseId: "3", status: "in_progress" as const };
    // The JSON round trip stands for storing the draft; the nurse id must stay text through it.
    expect(taskFormFrom(JSON.parse(JSON.stringify(typed)))).toEqual(typed);
    // One bad member rejects the whole draft, with no repair: an unknown status here, and below a
    // nurse id that is a number instead of text.
    expect(taskFormFrom({ ...typed, status: "lost" })).toBeNull();
    expect(taskFormFrom({ ...typed, nurseId: 3 })).toBeNull();
  });
});
