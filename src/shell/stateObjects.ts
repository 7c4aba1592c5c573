import { LanguageProvider } from "../i18n/LanguageProvider";
import { ThemeProvider } from "./ThemeProvider";

// The shared state objects of the screen tree: each is created the first time
// a screen asks for it and lives for the whole run. (The shared clinic socket
// lives beside the appointments and reads the stored clinic id itself.)
let language: LanguageProvider | null = null;
let theme: ThemeProvider | null = null;

export function languageState(): LanguageProvider {
  return (language ??= new LanguageProvider("ar"));
}

export function themeState(): ThemeProvider {
  return (theme ??= new ThemeProvider());
}

/** Tests start every run afresh. */
export function resetStateObjects(): void {
  language = null;
  theme = null;
}

/** "12" → 12; absent, empty or anything but a decimal integer → 0. */
export function parseClinicId(text: string | null): number {
  const value = (text ?? "").trim();
  return /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : 0;
}
