import { themeState } from "./ThemeProvider";
import { useObservable } from "./useObservable";

/** The theme state; the screen rebuilds when it changes. */
export function useTheme() {
  return useObservable(themeState());
}
