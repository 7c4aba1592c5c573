/*
 * Runs the project's own ESLint setup over snippets held in memory and checks which rules report
 * on them. One linter, rooted in the working directory, is shared by all cases, so relative paths
 * and the configuration depend on where the run starts. A helper turns a path and a snippet into a
 * list of rule names. The first table wants a given rule in that list, the second wants the list
 * free of import rules.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The layer rules hold only while every block of the flat config still sets
// them: a later block that sets the same rule for the same files replaces it
// without a word. Each case lints a small file, placed where the rule must
// bite, and expects that rule's refusal; the allowed imports next to them
// show that the rules refuse only what they should.

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path need not exist on disk: it only tells ESLint which config blocks apply, so the folder
 * and the ending (.ts, .tsx, .test.ts) matter as much as the code. Severity is dropped here, so a
 * warning counts like an error.
 */
async function rulesFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // ruleId is null when no rule is behind a message, as with a syntax error. The message text then
  // takes its place, so a snippet that does not parse shows its reason in the failed assertion.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("every rule refuses what it is there for", () => {
  // The first two columns fill the test title, the last two go to the linter.
  it.each<[string, string, string, string]>([
    // rule, what, file, code
    ["layers/lower-layers", "json/ importing the session", "src/json/sample.ts", 'import "../session/settings";'],
    ["layers/lower-layers", "platform/ importing json/", "src/platform/sample.ts", 'import "../json/json";'],
    [
      "layers/lower-layers",
      "the fixed-text helper importing platform/",
      "src/i18n/fixedTexts.ts",
      'import "../platform/log";',
    ],
    ["layers/lower-layers", "the date helper importing platform/", "src/i18n/dates.ts", 'import "../platform/log";'],
    ["layers/lower-layers", "ui/ importing the session", "src/ui/Sample.tsx", 'import "../session/settings";'],
    [
      "layers/lower-layers",
      "ui/ importing the language state",
      "src/ui/sample.ts",
      'import "../i18n/LanguageProvider";',
    ],
    ["layers/lower-layers", "session/ importing a channel", "src/session/sample.ts", 'import "../live/LiveChannel";'],
    ["layers/lower-layers", "live/ importing the frame", "src/live/sample.ts", 'import "../frame/frameUser";'],
    [
      "layers/lower-layers",
      "an area's code importing testing/",
      "src/tasks/sample.ts",
      'import "../testing/manualTimers";',
    ],
    ["layers/area-face", "an area importing another's file", "src/records/sample.ts", 'import "../billing/money";'],
    [
      "layers/area-face",
      "the frame importing an area's screen",
      "src/frame/Sample.tsx",
      'import "../tasks/NurseTasksScreen";',
    ],
    [
      "layers/area-face",
      "a test importing another area's file",
      "src/billing/sample.test.ts",
      'import "../inventory/api";',
    ],
    ["layers/top-layer", "an area importing shell/", "src/tasks/sample.ts", 'import "../shell/appRoutes";'],
    ["layers/plain-module", "a plain module importing a screen", "src/tasks/sample.ts", 'import "./NurseTasksScreen";'],
    ["layers/plain-module", "a plain module importing a hook", "src/records/sample.ts", 'import "../ui/useLoad";'],
    ["no-restricted-imports", "a service importing React", "src/lab/sample.ts", 'import "react";'],
    [
      "layers/no-cycle",
      "the settings importing the request helper that imports them",
      "src/session/settings.ts",
      'import { NetworkService } from "./NetworkService";\nexport const helper = NetworkService;',
    ],
    [
      "react-hooks/rules-of-hooks",
      "a hook called conditionally",
      "src/tasks/Sample.tsx",
      'import { useState } from "react";\nexport function Sample({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}',
    ],
  ])("%s refuses %s", async (rule, _what, file, code) => {
    // Membership, not equality: a snippet this small may trip unrelated rules as well.
    expect(await rulesFor(file, code)).toContain(rule);
  });
});

describe("and lets through what the layers allow", () => {
  // Some rows mirror a refused one with a single change: testing/manualTimers is refused from
  // src/tasks/sample.ts but passes from sample.test.ts, and NurseTasksScreen passes once it is
  // loaded through import().
  it.each<[string, string, string]>([
    ["an area importing another through its index.ts", "src/records/sample.ts", 'import "../billing";'],
    ["the frame importing an area's table", "src/frame/Sample.tsx", 'import "../tasks";'],
    ["an area importing its own files", "src/records/sample.ts", 'import "./api";'],
    ["ui/ importing the fixed-text helper", "src/ui/sample.ts", 'import "../i18n/fixedTexts";'],
    ["ui/ importing the date helper", "src/ui/sample.ts", 'import "../i18n/dates";'],
    ["live/ importing the session", "src/live/sample.ts", 'import "../session/signOut";'],
    ["a test importing testing/", "src/tasks/sample.test.ts", 'import "../testing/manualTimers";'],
    [
      "a table of screens opening a screen lazily",
      "src/tasks/sample.ts",
      'export const open = () => import("./NurseTasksScreen");',
    ],
  ])("%s", async (_what, file, code) => {
    // Reports of other rules are ignored: ["layers/area-face", "no-unused-vars"] shrinks to
    // ["layers/area-face"] and fails, while ["no-unused-vars"] alone becomes [] and passes.
    const layerRules = (await rulesFor(file, code)).filter(
      (rule) => rule.startsWith("layers/") || rule === "no-restricted-imports",
    );
    // Comparing the list itself, not its length, makes a failure name the rule that refused.
    expect(layerRules).toEqual([]);
  });
});
