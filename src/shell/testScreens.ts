import type { ScreenTable } from "../ui/navigation";
import { screenCatalog } from "./screenCatalog";

// Screens a browser test may open directly with props (test builds only), so a
// screen is tested on its own before, and besides, the way users reach it:
// every screen of every area's table, by its name.
export const testScreens: ScreenTable = screenCatalog;
