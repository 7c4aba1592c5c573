import { eagerScreen, type RouteScreen } from "../ui/navigation";
import { routeScreens } from "./routeScreens";
import { SplashScreen } from "./SplashScreen";

// The named routes. The splash is the first screen and ships with the app;
// every other screen loads when it is first shown.
export const appRoutes: Record<string, RouteScreen> = {
  "/": eagerScreen(SplashScreen),
  ...routeScreens,
};
