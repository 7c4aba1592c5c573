/*
 * Checks the order in which codeLabel looks for a label: the translation table, then the fixed
 * labels, then the trimmed code. A small table in memory and its lookup `t` take the provider's
 * place, so each row of cases runs one code against a chosen set of sources. The last test passes
 * a recording lookup instead, to see which keys are asked for.
 */
import { describe, expect, it } from "vitest";
import { codeLabel, type CodeLabels } from "./codeLabels";
import { fixedTexts } from "./fixedTexts";

const table: Record<string, string> = {
  "vitals.avpu.alert": "Alert",
  "vitals.avpu.verbal": "Responds to voice",
  // A key the server did not know reads as itself; an empty text is no label either.
  "task.type.lab": "task.type.lab",
  "task.type.general": "",
};
/**
 * A miss must give back the key, as codeLabel takes that for "no text"; undefined would throw at
 * its `text.trim()`.
 */
const t = (key: string) => table[key] ?? key;

const fixed = fixedTexts({
  lab: { ar: "مختبر", en: "Lab" },
  general: { ar: "عام", en: "General" },
});

describe("codeLabel", () => {
  const avpu: CodeLabels = { keyPrefix: "vitals.avpu." };
  const taskTypes: CodeLabels = { keyPrefix: "task.type.", fixed };

  it.each([
    ["the translation table's label, whatever the code's letter case", "Verbal", avpu, "en", "Responds to voice"],
    ["the translation table before the fixed labels", "alert", { ...avpu, fixed }, "en", "Alert"],
    ["the fixed label when the table gives back the key", "lab", taskTypes, "en", "Lab"],
    ["the fixed label in Arabic", "lab", taskTypes, "ar", "مختبر"],
    ["the fixed label when the table's text is empty", "General", taskTypes, "ar", "عام"],
    ["Arabic for a language of neither table", "lab", taskTypes, "fr", "مختبر"],
    ["the code itself when nothing knows it", " wound care ", taskTypes, "en", "wound care"],
    ["the code itself with no source at all", "pending", {}, "en", "pending"],
    ["blanks as they came, for the caller's own fallback", "  ", taskTypes, "en", "  "],
    ["no label from the object's own members", "constructor", taskTypes, "en", "constructor"],
  ])("gives %s", (_what, code, labels, language, expected) => {
    expect(codeLabel(code, labels, t, language)).toBe(expected);
  });

  it("asks the translation table only for keys of its family", () => {
    const asked: string[] = [];
    // The comma expression records the key and returns it, so the lookup counts as a miss. The
    // second call has no keyPrefix and must add nothing to the list.
    codeLabel("Pain", avpu, (key) => (asked.push(key), key), "en");
    codeLabel("lab", { fixed }, (key) => (asked.push(key), key), "en");
    expect(asked).toEqual(["vitals.avpu.pain"]);
  });
});
