// Texts that a feature shows as written rather than through the server's
// translation table: the Arabic exactly as the clinic writes it, and an English
// equivalent of ours. The server's table is never asked for them.

export interface FixedText {
  ar: string;
  en: string;
}

export type FixedTextTable<K extends string> = Readonly<Record<K, FixedText>>;

/** Declares a feature's table; the type keeps every entry in both languages. */
export function fixedTexts<K extends string>(table: Record<K, FixedText>): FixedTextTable<K> {
  return table;
}

/** The text of the language: English for "en", the Arabic as written for every other code. */
export function pickText(text: FixedText, code: string): string {
  return code === "en" ? text.en : text.ar;
}

/** The whole table in one language. */
export function textsIn<K extends string>(table: FixedTextTable<K>, code: string): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) out[key] = pickText(table[key], code);
  return out;
}
