import { IonContent, IonSpinner } from "@ionic/react";
import { useEffect, useLayoutEffect } from "react";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { reopenReloadedScreens, resetTo } from "../ui/navigation";
import { routeScreens } from "./routeScreens";
import { homeRouteForRole, splashRole } from "./splashRoute";
import { languageState } from "../i18n/LanguageProvider";

export const SPLASH_DELAY_MS = 2000;

/** Removes the HTML copy of the splash that the page paints before any script runs. */
export function removeBootSplash(): void {
  document.getElementById("boot-splash")?.remove();
}

/** The route the stored session leads to, as the splash reads it. */
async function storedRoute(): Promise<{ route: string; signedIn: boolean }> {
  try {
    const userId = await SecureStorageService.getUserId();
    const userData = await SecureStorageService.getUserData();
    const role = splashRole(userId, userData);
    if (role !== null) return { route: homeRouteForRole(role), signedIn: true };
  } catch (error) {
    log.debug("❌ Reading the stored session failed: ", error);
  }
  return { route: "/login", signedIn: false };
}

/**
 * Fetches and runs the code of the route's screen and, for a signed-in user,
 * loads the translation table, so the screen is drawn at once when the splash
 * goes. A failed load is left to the screen, which offers to try again.
 */
async function prepare(next: { route: string; signedIn: boolean }): Promise<void> {
  await Promise.all([
    routeScreens[next.route]?.preload().catch(() => undefined),
    next.signedIn ? languageState().loadTranslations() : undefined,
  ]);
}

export function SplashScreen() {
  useLayoutEffect(removeBootSplash, []);
  useEffect(() => {
    let cancelled = false;
    // The build's texts of the user's language load while the splash waits, outside the first screen's code.
    void languageState().loadBundledOfStoredLanguage();
    // What the next screen needs is made ready during the wait, not after it.
    const early = storedRoute();
    const prepared = early.then(async (next) => {
      await prepare(next);
      return next;
    });
    const _checkLoginStatus = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      // The session is read again after the wait; it decides.
      const next = await storedRoute();
      const ready = await prepared;
      if (ready.route !== next.route || ready.signedIn !== next.signedIn) await prepare(next);
      if (cancelled) return;
      resetTo(next.route);
      if (next.route !== "/login") void reopenReloadedScreens();
    };
    void _checkLoginStatus();
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <IonContent className="splash" fullscreen>
      <div className="splash-column">
        <img src="assets/logo.png" alt="" width={140} height={140} />
        <h1 className="splash-title">تمسورا الطبي</h1>
        <IonSpinner name="circular" />
      </div>
    </IonContent>
  );
}
