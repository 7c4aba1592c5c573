/*
 * Registers fake guards and scripted prompts, then checks which forms are asked, kept or discarded
 * when a place is left. Each fake guard records the calls it receives, and the scripted prompts
 * record how often the question was put. A last group checks how the time of a draft is written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { changedGuards, confirmLeave, keepAllChanges, registerGuard, type LeaveGuard } from "./leaveGuard";
import { setPrompts, type LeaveChoice } from "./prompts";
import { draftTimeText } from "./draftTexts";

const removals: (() => void)[] = [];
// Guards live in a set shared by the whole module, so one left behind would take part in the next
// test. `splice(0)` empties the list while handing over its removers.
afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  setPrompts(null);
});

/**
 * The returned array fills up later, as `keep` or `discard` is called on the guard.
 */
function guard(scopes: string[], changed: boolean) {
  const done: string[] = [];
  const g: LeaveGuard = {
    scopes,
    changed: () => changed,
    keep: async () => void done.push("keep"),
    discard: async () => void done.push("discard"),
  };
  removals.push(registerGuard(g));
  return done;
}

/**
 * Only the leave question is recorded; the other two prompts are there to complete the object.
 */
function answering(choice: LeaveChoice) {
  const asked: string[] = [];
  setPrompts({
    askLeave: async () => {
      asked.push("leave");
      return choice;
    },
    offerDraft: async () => "continue",
    screenNotReopened: async () => false,
  });
  return asked;
}

describe("leaving a place", () => {
  it("a place whose forms hold no changes is left without a question", async () => {
    const asked = answering("stay");
    guard(["page:1"], false);
    // Has changes, but in another page, so it must not raise the question for page:1.
    guard(["page:2"], true);
    expect(await confirmLeave("page:1")).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[LeaveChoice, boolean, string[]]>([
    ["keep", true, ["keep"]],
    ["discard", true, ["discard"]],
    ["stay", false, []],
  ])("with changes, the answer %s leaves: %s, and the form's draft is told %j", async (choice, leaves, told) => {
    const asked = answering(choice);
    const inSection = guard(["page:1", "section:1:2"], true);
    const unchanged = guard(["page:1"], false);
    const elsewhere = guard(["page:9"], true);
    expect(await confirmLeave("page:1")).toBe(leaves);
    // One question covers the whole place, however many forms in it have changes.
    expect(asked).toEqual(["leave"]);
    expect(inSection).toEqual(told);
    expect(unchanged).toEqual([]);
    expect(elsewhere).toEqual([]);
  });

  it("leaving a section asks only the forms inside it", async () => {
    answering("discard");
    // Both guards share page:1 and differ only in the section, so matching on the page would
    // wrongly reach the second.
    const inSection = guard(["page:1", "section:1:2"], true);
    const besideIt = guard(["page:1", "section:1:3"], true);
    expect(await confirmLeave("section:1:2")).toBe(true);
    expect(inSection).toEqual(["discard"]);
    expect(besideIt).toEqual([]);
  });

  it("a second back while the question is open stays, and asks nothing more", async () => {
    let answer: (choice: LeaveChoice) => void = () => undefined;
    let asked = 0;
    setPrompts({
      askLeave: () => {
        asked += 1;
        return new Promise((resolve) => (answer = resolve));
      },
      offerDraft: async () => "continue",
      screenNotReopened: async () => false,
    });
    guard(["page:1"], true);
    const first = confirmLeave("page:1");
    // `askLeave` has already run inside the first call, so `answer` is set and the question counts
    // as open. This second call gets false at once instead of waiting for the same answer.
    expect(await confirmLeave("page:1")).toBe(false);
    answer("keep");
    expect(await first).toBe(true);
    expect(asked).toBe(1);
  });

  it("before the drafts are counted at sign-out, every form with changes keeps them", async () => {
    const a = guard(["page:1"], true);
    const b = guard(["page:2", "section:2:1"], true);
    const c = guard(["page:3"], false);
    await keepAllChanges();
    expect([a, b, c]).toEqual([["keep"], ["keep"], []]);
    // Still two, because the fake `changed` returns a fixed value; keeping does not unregister a
    // guard.
    expect(changedGuards().length).toBe(2);
  });
});

describe("when a draft was kept", () => {
  // Month 2 is March. The fixed afternoon hour makes 23:59 the day before less than 24 hours old,
  // yet it still shows its date.
  const now = new Date(2025, 2, 10, 15, 0);
  it.each([
    ["today", new Date(2025, 2, 10, 10, 42), "10:42"],
    ["just after midnight", new Date(2025, 2, 10, 0, 5), "00:05"],
    ["an earlier day", new Date(2025, 2, 9, 23, 59), "2025-03-09 23:59"],
  ])("a draft kept %s reads %s, isolated", (_, at, text) => {
    expect(draftTimeText(at.getTime(), now)).toBe(`\u2068${text}\u2069`);
  });
});
