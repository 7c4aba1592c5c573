import { useEffect } from "react";
import { reopenReloadedScreens, resetTo } from "../ui/navigation";
import { afterSplashWait, readyEarly } from "./launchRoute";
import { SplashView } from "./SplashView";

/** The splash as the page of "/", when the app comes back to it: it waits, then routes by the session. */
export function SplashScreen() {
  useEffect(() => {
    let cancelled = false;
    const shownAt = performance.now();
    // What the next screen needs is made ready during the wait, not after it.
    const early = readyEarly();
    void afterSplashWait(shownAt, early).then((next) => {
      if (cancelled) return;
      resetTo(next.route);
      if (next.route !== "/login") void reopenReloadedScreens();
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return <SplashView />;
}
