import { languageState } from "../i18n/LanguageProvider";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { routeScreens } from "./routeScreens";
import { homeRouteForRole, splashRole } from "./splashRoute";

/** Every launch shows the splash this long before it routes. */
export const SPLASH_DELAY_MS = 2000;

/** Where the splash leads: the role's home for a stored session, else the login screen. */
export interface NextRoute {
  route: string;
  signedIn: boolean;
}

const sameRoute = (a: NextRoute, b: NextRoute) => a.route === b.route && a.signedIn === b.signedIn;

/** The route the stored session leads to, as the splash reads it. */
export async function storedRoute(): Promise<NextRoute> {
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
 * Fetches and runs the code of the route's screen and loads its texts (the
 * build's texts of the stored language; the server's table too for a
 * signed-in user), so the screen is drawn whole at once. A failed load is left
 * to the screen, which offers to try again.
 */
export async function prepare(next: NextRoute): Promise<void> {
  const language = languageState();
  await Promise.all([
    routeScreens[next.route]?.preload().catch(() => undefined),
    language.loadBundledOfStoredLanguage().catch(() => undefined),
    next.signedIn ? language.loadTranslations() : undefined,
  ]);
}

/** Reads the stored session and makes its route ready, while the splash waits. */
export async function readyEarly(): Promise<NextRoute> {
  const next = await storedRoute();
  await prepare(next);
  return next;
}

/**
 * Waits until the splash has shown for its full time since `shownAt`, then
 * reads the session again (it decides) and makes that route ready, if it is
 * not the one made ready early.
 */
export async function afterSplashWait(shownAt: number, early: Promise<NextRoute>): Promise<NextRoute> {
  const left = SPLASH_DELAY_MS - (performance.now() - shownAt);
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  const next = await storedRoute();
  if (!sameRoute(await early, next)) await prepare(next);
  return next;
}
