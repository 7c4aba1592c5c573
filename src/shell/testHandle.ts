import { languageState, themeState } from "./stateObjects";

// Only builds made for the browser tests carry this: it lets a test switch the
// theme and the language before the screens that offer those switches exist.
export function installTestHandle(): void {
  (window as unknown as { __tamsora: unknown }).__tamsora = {
    toggleTheme: () => themeState().toggleTheme(),
    setLanguage: (code: string) => languageState().setLanguage(code),
  };
}
