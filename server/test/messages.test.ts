/*
 * Checks how an Accept-Language header picks between Arabic and English texts, with Arabic as the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { messageLanguage, say } from "../src/messages.js";

describe("messageLanguage", () => {
  // Weight beats order: "en;q=0.4, ar;q=0.8" gives Arabic. A zero or unreadable weight does not
  // count as asking for English, and a language with no texts is passed over.
  it.each([
    [undefined, "ar"],
    ["", "ar"],
    ["en", "en"],
    ["en-US,en;q=0.9", "en"],
    ["ar", "ar"],
    ["ar-SA", "ar"],
    ["fr-FR,fr;q=0.9", "ar"],
    ["fr, en;q=0.5", "en"],
    ["en;q=0.4, ar;q=0.8", "ar"],
    ["ar;q=0.4, en;q=0.8", "en"],
    ["en;q=0, ar;q=0", "ar"],
    ["en;q=abc", "ar"],
    ["*", "ar"],
    [["en", "ar"], "en"],
    ["EN-gb", "en"],
  ])("%j asks for %s", (header, language) => {
    expect(messageLanguage(header)).toBe(language);
  });
});

describe("say", () => {
  const text = { ar: "❌ مرفوض", en: "❌ Refused" };
  it.each([
    [{ "accept-language": "en" }, "❌ Refused"],
    [{ "accept-language": "ar" }, "❌ مرفوض"],
    [{}, "❌ مرفوض"],
  ])("with %j says %s", (headers, expected) => {
    expect(say({ headers }, text)).toBe(expected);
  });
});
