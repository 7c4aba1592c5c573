import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./shell/app.css";

import { IonApp, setupIonicReact } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { log } from "./platform/log";
import { removeBootSplash, SplashView } from "./shell/SplashView";

// The page's first file holds only what the splash draws. The rest of the app
// loads beside it and is drawn under the splash while it waits.

type Boot =
  | { stage: "splash"; app: ReactElement | null }
  | { stage: "app"; app: ReactElement }
  | { stage: "refused"; message: string }
  | { stage: "failed" };

function BootApp({ launchPath }: { launchPath: string }) {
  const [boot, setBoot] = useState<Boot>({ stage: "splash", app: null });
  const shownAt = useRef(0);
  // The splash's wait counts from the moment it is drawn.
  useLayoutEffect(() => {
    removeBootSplash();
    shownAt.current = performance.now();
  }, []);
  // The rest of the app is fetched once the splash has painted.
  useEffect(() => {
    import("./shell/start")
      .then(({ launch }) =>
        launch({
          shownAt: shownAt.current,
          launchPath,
          show: (app) => setBoot({ stage: "splash", app }),
          // At once, not in a later task: the screen shows in the frame the wait ends in.
          uncover: () =>
            flushSync(() =>
              setBoot((now) => (now.stage === "splash" && now.app ? { stage: "app", app: now.app } : now)),
            ),
          refuse: (message) => setBoot({ stage: "refused", message }),
        }),
      )
      .catch((error: unknown) => {
        log.debug("❌ Starting the app failed: ", error);
        setBoot({ stage: "failed" });
      });
  }, [launchPath]);

  if (boot.stage === "refused") return <StartupError message={boot.message} />;
  if (boot.stage === "failed") return <LoadFailure />;
  const covered = boot.stage === "splash";
  return (
    <IonApp className={covered ? "app-covered" : undefined}>
      {boot.app}
      {covered && (
        <div className="splash-cover">
          <SplashView />
        </div>
      )}
    </IonApp>
  );
}

function StartupError({ message }: { message: string }) {
  return (
    <div className="startup-error" role="alert">
      <h1>The app cannot start</h1>
      <p>The clinic server address is not safe to use:</p>
      <pre>{message}</pre>
    </div>
  );
}

/** The app's own code did not arrive (a network failure while the page loaded): loading the page again may. */
function LoadFailure() {
  return (
    <div className="startup-error" role="alert">
      <h1 lang="ar" dir="rtl">
        تعذّر تشغيل التطبيق
      </h1>
      <h1 lang="en" dir="ltr">
        The app could not start
      </h1>
      <button type="button" onClick={() => location.reload()}>
        <span lang="ar">إعادة المحاولة</span> / <span lang="en">Try again</span>
      </button>
    </div>
  );
}

setupIonicReact({ mode: "md" });
// Every launch begins at the splash, at "/"; the address it was loaded at is kept for start-up.
const launchPath = location.pathname;
if (launchPath !== "/") history.replaceState(null, "", "/");
createRoot(document.getElementById("root") as HTMLElement).render(<BootApp launchPath={launchPath} />);
