import { useMemo } from "react";
import { useObservable } from "../ui/useObservable";
import { codeLabel, type CodeLabels } from "./codeLabels";
import { textsIn, type FixedTextTable } from "./fixedTexts";
import { ionicTexts } from "./ionicTexts";
import { languageState } from "./LanguageProvider";

/** The lookup `t` and the current language; the screen rebuilds when a text arrives. */
export function useLanguage() {
  const provider = useObservable(languageState());
  return {
    t: provider.t,
    code: provider.languageCode,
    dir: provider.isRightToLeft ? ("rtl" as const) : ("ltr" as const),
    provider,
    /** A code's label in the current language (the code itself only when no label is known). */
    label: (value: string, labels: CodeLabels) => codeLabel(value, labels, provider.t, provider.languageCode),
    /** Texts for the toolkit's own buttons: `<IonSelect cancelText={ionic.cancel} okText={ionic.ok}>`. */
    ionic: ionicTexts(provider.languageCode),
  };
}

/** A feature's fixed texts in the current language. */
export function useFixedTexts<K extends string>(table: FixedTextTable<K>): Record<K, string> {
  const { code } = useLanguage();
  return useMemo(() => textsIn(table, code), [table, code]);
}
