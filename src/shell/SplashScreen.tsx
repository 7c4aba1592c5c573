import { IonContent, IonSpinner } from "@ionic/react";
import { useEffect, useLayoutEffect } from "react";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { reopenReloadedScreens, resetTo } from "../ui/navigation";
import { homeRouteForRole, splashRole } from "./splashRoute";
import { languageState } from "../i18n/LanguageProvider";

export const SPLASH_DELAY_MS = 2000;

/** Removes the HTML copy of the splash that the page paints before any script runs. */
export function removeBootSplash(): void {
  document.getElementById("boot-splash")?.remove();
}

export function SplashScreen() {
  useLayoutEffect(removeBootSplash, []);
  useEffect(() => {
    let cancelled = false;
    // The build's texts of the user's language load while the splash waits, outside the first screen's code.
    void languageState().loadBundledOfStoredLanguage();
    const _checkLoginStatus = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      let route = "/login";
      try {
        const userId = await SecureStorageService.getUserId();
        const userData = await SecureStorageService.getUserData();
        const role = splashRole(userId, userData);
        if (role !== null) {
          await languageState().loadTranslations();
          route = homeRouteForRole(role);
        }
      } catch (error) {
        log.debug("❌ Reading the stored session failed: ", error);
      }
      if (cancelled) return;
      resetTo(route);
      if (route !== "/login") void reopenReloadedScreens();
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
