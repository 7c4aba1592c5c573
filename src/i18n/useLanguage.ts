import { languageState, themeState } from "../shell/stateObjects";
import { useObservable } from "../shell/useObservable";

/** The lookup `t` and the current language; the screen rebuilds when a text arrives. */
export function useLanguage() {
  const provider = useObservable(languageState());
  return {
    t: provider.t,
    code: provider.languageCode,
    dir: provider.isRightToLeft ? ("rtl" as const) : ("ltr" as const),
    provider,
  };
}

export function useTheme() {
  return useObservable(themeState());
}
