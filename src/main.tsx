import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./shell/app.css";

import { Capacitor } from "@capacitor/core";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { DeferredSecureStore, setSecureStore } from "./platform/storage";
import { WebSecureStore } from "./platform/webSecureStore";
import { ionicToastPresenter, setToastPresenter } from "./platform/toast";
import { FetchHttpClient, setHttpClient } from "./platform/http";
import { setSharedLock } from "./platform/locks";
import { browserLock } from "./platform/webLocks";
import { setLoginNavigator } from "./session/loginRedirect";
import { setPicturePicker, WebPicturePicker } from "./platform/camera";
import { setFilePicker, WebFilePicker } from "./platform/filePicker";
import { setExternalLauncher, WebLauncher } from "./platform/launcher";
import { SecureStorageService } from "./session/SecureStorageService";
import { installBackHandling, noteLaunchAddress, resetTo, setScreenCatalog, topOverlay } from "./ui/navigation";
import { onSignOut } from "./session/signOut";
import { setStoreOwner, stopUserStore } from "./ui/userStore";
import { checkServerAddresses } from "./session/settings";
import { removeBootSplash } from "./shell/SplashScreen";
import { TamsoraApp } from "./shell/TamsoraApp";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  setupIonicReact({ mode: "md" });

  const problem = checkServerAddresses();
  if (problem) {
    removeBootSplash();
    root.render(<StartupError message={problem} />);
    return;
  }
  setSecureStore(
    new DeferredSecureStore(
      Capacitor.isNativePlatform()
        ? import("./platform/nativeSecureStore").then((m) => new m.NativeSecureStore())
        : Promise.resolve(new WebSecureStore()),
    ),
  );
  void ionicToastPresenter().then(setToastPresenter);
  if (Capacitor.isNativePlatform()) {
    // The plugins load beside start-up, not with the first screen.
    void import("./platform/nativeCamera").then((m) => setPicturePicker(new m.NativePicturePicker()));
    void import("./platform/nativeFilePicker").then((m) => setFilePicker(new m.NativeFilePicker()));
    void import("./platform/nativeLauncher").then((m) => setExternalLauncher(new m.NativeLauncher()));
    void import("./platform/nativeBackButton").then((m) => m.listenForBackButton(() => topOverlay() === null));
  } else {
    setPicturePicker(new WebPicturePicker());
    setFilePicker(new WebFilePicker());
    setExternalLauncher(new WebLauncher());
  }

  await SecureStorageService.init();
  setHttpClient(new FetchHttpClient());
  // The tabs of one browser take turns at refreshing the session they share.
  setSharedLock(browserLock());
  setLoginNavigator(() => resetTo("/login"));
  // Drafts and the open screens are kept for the signed-in user; a sign-out ends their writes before it clears.
  setStoreOwner(() => SecureStorageService.getUserId());
  onSignOut(stopUserStore);
  setScreenCatalog(() => import("./shell/screenCatalog").then((m) => m.screenCatalog));
  // Before the router: back closes a dialog first and asks before a form with changes is left.
  installBackHandling();

  // Every launch begins at the splash, which routes by the stored session; a
  // reloaded pushed screen is opened again once the home is shown.
  noteLaunchAddress(location.pathname);
  if (location.pathname !== "/") history.replaceState(null, "", "/");
  document.title = "Tamsora";
  // The splash waits two seconds before it reads the session, so the first
  // screen is drawn at once while storage opens.
  // Test builds set their handle first: a test's settings hold from the first request.
  if (import.meta.env.MODE === "e2e") (await import("./shell/testHandle")).installTestHandle();
  root.render(<TamsoraApp />);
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

void main();
