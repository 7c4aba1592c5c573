import { push } from "../ui/navigation";
import { languageState } from "../i18n/LanguageProvider";
import { setRequestTimeout } from "../session/settings";
import { themeState } from "../ui/ThemeProvider";
import { testScreens } from "./testScreens";

// Only builds made for the browser tests carry this: it lets a test switch the
// theme and the language, and open a screen with props, directly.
export function installTestHandle(): void {
  (window as unknown as { __tamsora: unknown }).__tamsora = {
    toggleTheme: () => themeState().toggleTheme(),
    setLanguage: (code: string) => languageState().setLanguage(code),
    /** Shortens the wait for an answer, so a test sees a request time out. */
    setRequestTimeout: (ms: number | null) => setRequestTimeout(ms),
    /** Opens a registered screen on top; resolves with what it pops (kept on window for the test to read). */
    push: (name: string, props: object = {}) => {
      const screen = testScreens[name];
      if (!screen) throw new Error(`no test screen ${name}`);
      const results = ((window as unknown as { __tamsoraResults?: unknown[] }).__tamsoraResults ??= []);
      // The test's props come as JSON, unchecked: the test answers for them.
      void push(screen, props as never).then((result) => results.push(result ?? null));
    },
  };
}
