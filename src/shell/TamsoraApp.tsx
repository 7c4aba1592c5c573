/*
 * Draws the app's component tree and keeps the document's root element in step with the language
 * and theme. Layout effects write the language, direction, palette class and colour variables
 * before the browser paints. The tree passes the language code down by context and mounts a route
 * for each entry of appRoutes, plus one for pushed screens and a fallback to "/". Once it is
 * mounted, the caller is told.
 */
import { IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, useLayoutEffect, useRef } from "react";
import { Navigate, Route } from "react-router-dom";
import { useLanguage } from "../i18n/useLanguage";
import { useTheme } from "../ui/useTheme";
import { DraftPromptHost } from "../ui/DraftPromptHost";
import { UiLanguageContext } from "../ui/uiLanguage";
import { appRoutes } from "./appRoutes";
import { AppThemes, themeVariables } from "./AppThemes";
import { PUSHED_PREFIX } from "../ui/navigation";
import { NavigationBridge, PushedScreenHost, ScreenPage } from "./NavigationHost";

export const THEME_ANIMATION_MS = 200;

/** Applies the language and theme to the document: direction, lang, colours. */
function useDocumentConfiguration(code: string, dir: "rtl" | "ltr", dark: boolean) {
  // True until the first theme is applied, so the opening colours appear at once and only later
  // switches animate.
  const firstTheme = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = code;
    root.dir = dir;
  }, [code, dir]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const theme = dark ? AppThemes.darkTheme : AppThemes.lightTheme;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!firstTheme.current) {
      root.classList.add("theme-changing");
      // A second switch after 150 ms first runs the cleanup, which cancels this timer; otherwise
      // the class would go 50 ms into the second change.
      timer = setTimeout(() => root.classList.remove("theme-changing"), THEME_ANIMATION_MS);
    }
    firstTheme.current = false;
    root.classList.toggle("ion-palette-dark", dark);
    root.style.colorScheme = dark ? "dark" : "light";
    for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
    return () => clearTimeout(timer);
  }, [dark]);
}

/**
 * The app inside the page's IonApp: the router with every route. `onMounted` is called once the router
 * is attached, so start-up can navigate.
 */
export function TamsoraApp({ onMounted }: { onMounted?: () => void }) {
  const { code, dir } = useLanguage();
  const theme = useTheme();
  useDocumentConfiguration(code, dir, theme.isDarkMode);
  const mounted = useRef(onMounted);
  // React runs children's effects before their parent's, so the router below is mounted by now.
  // The ref holds the first callback; one passed on a later render is ignored.
  useEffect(() => mounted.current?.(), []);

  return (
    <UiLanguageContext.Provider value={code}>
      <DraftPromptHost />
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          {Object.entries(appRoutes).map(([path, screen]) => (
            <Route key={path} path={path} element={<ScreenPage screen={screen} />} />
          ))}
          <Route path={`${PUSHED_PREFIX}:id`} element={<PushedScreenHost />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </UiLanguageContext.Provider>
  );
}
