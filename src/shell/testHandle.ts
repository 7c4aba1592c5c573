import { push } from "../ui/navigation";
import { languageState } from "../i18n/LanguageProvider";
import { setRequestTimeout } from "../session/settings";
import { themeState } from "../ui/ThemeProvider";
import { testScreens } from "./testScreens";

// Only builds made for the browser tests carry this: it lets a test switch the
// theme and the language, shorten the wait for answers, and open a screen with
// props, directly.
const TIMEOUT_KEY = "tamsora-test-request-timeout";

export function installTestHandle(): void {
  // A shortened wait outlives a reload of the tab, so it holds from the splash's first request.
  const kept = Number(sessionStorage.getItem(TIMEOUT_KEY));
  if (kept > 0) setRequestTimeout(kept);
  (window as unknown as { __tamsora: unknown }).__tamsora = {
    toggleTheme: () => themeState().toggleTheme(),
    setLanguage: (code: string) => languageState().setLanguage(code),
    /** Shortens the wait for an answer, so a test sees a request time out; null goes back to the setting. */
    setRequestTimeout: (ms: number | null) => {
      setRequestTimeout(ms);
      if (ms === null) sessionStorage.removeItem(TIMEOUT_KEY);
      else sessionStorage.setItem(TIMEOUT_KEY, String(ms));
    },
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
