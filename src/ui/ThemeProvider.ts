import { Observable, sharedState } from "../platform/Observable";

/** Light or dark; not stored, so every launch starts light. */
export class ThemeProvider extends Observable {
  private dark = false;

  get isDarkMode(): boolean {
    return this.dark;
  }

  toggleTheme(): void {
    this.dark = !this.dark;
    this.notifyListeners();
  }
}

export const themeState = sharedState(() => new ThemeProvider());
