import { createContext, useContext, useMemo } from "react";
import { textsIn, type FixedTextTable } from "../i18n/fixedTexts";

/** The current language code, provided by the app's root so the kit needs no language state of its own. */
export const UiLanguageContext = createContext<string>("ar");

/** The kit's fixed texts in the current language. */
export function useUiTexts<K extends string>(table: FixedTextTable<K>): Record<K, string> {
  const code = useContext(UiLanguageContext);
  return useMemo(() => textsIn(table, code), [table, code]);
}
