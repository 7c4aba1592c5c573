import type { TranslationTable } from "./LanguageKeys";

// The build carries the clinic server's Arabic and English tables, each in a
// chunk of its own that loads on demand, so texts never depend on the server
// being up. They are the server's own files, taken as they stand at build time.
const TABLES: Readonly<Record<string, () => Promise<{ default: TranslationTable }>>> = {
  ar: () => import("../../server/fixtures/translations.ar.json"),
  en: () => import("../../server/fixtures/translations.en.json"),
};

/** The build's copy of a language's table, or null for a language it has none of. */
export async function bundledTable(code: string): Promise<TranslationTable | null> {
  const load = Object.hasOwn(TABLES, code) ? TABLES[code] : undefined;
  if (load === undefined) return null;
  const table = (await load()).default;
  // A copy of our own: the module's object is shared by every reader.
  return { ...table };
}
