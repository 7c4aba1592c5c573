// Every literal key the client looks up with t("...") must have a text in both
// tables, and the two tables must hold the same keys.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadTranslationTable } from "../src/routes/translations.js";

/**
 * Resolved from this file's own location, not the working directory: two levels above server/test
 * lies the root whose src folder is scanned.
 */
const SRC = fileURLToPath(new URL("../../src", import.meta.url));
const ar = loadTranslationTable("ar");
const en = loadTranslationTable("en");

/**
 * Recurses into subdirectories and returns full paths. A directory that cannot be read gives an
 * empty list instead of an error.
 */
function sourceFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The literal first arguments of t(...) calls: t("a.b"), t('a.b'), i18n.t("a.b"). */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  // The lookbehind rejects a t that ends a longer name, as in get("x.y") or format("a.b"), but
  // lets lang.t( through because a dot is not in its class. \1 demands the same quote at both
  // ends, and the comma or bracket after it drops keys built by joining strings. Group 2 is the
  // key.
  for (const m of source.matchAll(/(?<![\w$])t\(\s*(["'])((?:(?!\1)[^\\\n])+)\1\s*[,)]/g)) keys.push(m[2] as string);
  return keys;
}

describe("the scan", () => {
  it("finds literal keys and skips look-alikes", () => {
    const sample = `t("auth.email"); lang.t('common.close', x); get("x.y"); t(key); t(\`tpl.key\`); format("a.b")`;
    expect(literalKeys(sample)).toEqual(["auth.email", "common.close"]);
  });
});

describe("translation tables", () => {
  it("hold the same keys in Arabic and English", () => {
    // Object.hasOwn keeps inherited names such as "constructor" from passing as keys of the other
    // table.
    const onlyAr = Object.keys(ar).filter((k) => !Object.hasOwn(en, k));
    const onlyEn = Object.keys(en).filter((k) => !Object.hasOwn(ar, k));
    expect({ onlyAr, onlyEn }).toEqual({ onlyAr: [], onlyEn: [] });
  });

  it("hold a real text in each language", () => {
    // One letter of this block is enough for an Arabic text, while an English text may hold none.
    const arabic = /[\u0600-\u06FF]/;
    const bad = [
      ...Object.entries(ar)
        .filter(([, v]) => typeof v !== "string" || !arabic.test(v))
        .map(([k]) => `ar ${k}`),
      ...Object.entries(en)
        .filter(([, v]) => typeof v !== "string" || v.trim() === "" || arabic.test(v))
        .map(([k]) => `en ${k}`),
    ];
    expect(bad).toEqual([]);
  });

  it("cover every literal key the client's source looks up", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of literalKeys(readFileSync(file, "utf8"))) {
        if (!Object.hasOwn(ar, key) || !Object.hasOwn(en, key)) missing.push(`${key} (${relative(SRC, file)})`);
      }
    }
    // The Set drops repeats of one key within one file.
    expect([...new Set(missing)]).toEqual([]);
  });
});
