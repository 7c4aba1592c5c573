import { App } from "@capacitor/app";

// Android's back button. With a listener the app plugin leaves it to the page:
// Ionic closes the overlay on top, or steps back in the history (where the
// app's back handling asks before a form with changes is left). With nothing
// to close and nowhere to go back to, the app closes, as Android apps do.
export function listenForBackButton(nothingOpen: () => boolean): void {
  void App.addListener("backButton", ({ canGoBack }) => {
    if (!canGoBack && nothingOpen()) void App.exitApp();
  });
}
