import { Capacitor } from "@capacitor/core";
import type { ReactElement } from "react";
import { DeferredSecureStore, setSecureStore } from "../platform/storage";
import { WebSecureStore } from "../platform/webSecureStore";
import { ionicToastPresenter, setToastPresenter } from "../platform/toast";
import { FetchHttpClient, setHttpClient } from "../platform/http";
import { setSharedLock } from "../platform/locks";
import { browserLock } from "../platform/webLocks";
import { setLoginNavigator } from "../session/loginRedirect";
import { setPicturePicker, WebPicturePicker } from "../platform/camera";
import { setFilePicker, WebFilePicker } from "../platform/filePicker";
import { setExternalLauncher, WebLauncher } from "../platform/launcher";
import { SecureStorageService } from "../session/SecureStorageService";
import {
  installBackHandling,
  noteLaunchAddress,
  reopenReloadedScreens,
  resetTo,
  setScreenCatalog,
  topOverlay,
} from "../ui/navigation";
import { onSignOut } from "../session/signOut";
import { setStoreOwner, stopUserStore } from "../ui/userStore";
import { startOutbox } from "../outbox/Outbox";
import { checkServerAddresses } from "../session/settings";
import { afterSplashWait, readyEarly } from "./launchRoute";
import { TamsoraApp } from "./TamsoraApp";

// Everything after the splash: the platform, the session, the router and its
// screens. The page's first file draws the splash and loads this at once, so
// it arrives and runs while the splash waits.

/** The user-timing mark set when the splash's wait has ended and the next screen is uncovered. */
export const SPLASH_END_MARK = "splash-end";

/** What the page's first file hands start-up: the splash it shows and the ways to replace it. */
export interface LaunchHost {
  /** When the splash first showed (`performance.now()`): the wait counts from then. */
  shownAt: number;
  /** The address the page was loaded at. */
  launchPath: string;
  /** Draws the app under the splash, which still covers it. */
  show: (app: ReactElement) => void;
  /** Takes the splash away, showing the app. */
  uncover: () => void;
  /** The app cannot start; the message says why. */
  refuse: (message: string) => void;
}

function setUpPlatform(): void {
  setSecureStore(
    new DeferredSecureStore(
      Capacitor.isNativePlatform()
        ? import("../platform/nativeSecureStore").then((m) => new m.NativeSecureStore())
        : Promise.resolve(new WebSecureStore()),
    ),
  );
  void ionicToastPresenter().then(setToastPresenter);
  if (Capacitor.isNativePlatform()) {
    // The plugins load beside start-up, not with the first screen.
    void import("../platform/nativeCamera").then((m) => setPicturePicker(new m.NativePicturePicker()));
    void import("../platform/nativeFilePicker").then((m) => setFilePicker(new m.NativeFilePicker()));
    void import("../platform/nativeLauncher").then((m) => setExternalLauncher(new m.NativeLauncher()));
    void import("../platform/nativeBackButton").then((m) => m.listenForBackButton(() => topOverlay() === null));
  } else {
    setPicturePicker(new WebPicturePicker());
    setFilePicker(new WebFilePicker());
    setExternalLauncher(new WebLauncher());
  }
}

/**
 * Starts the app behind the splash: it reads the stored session, makes the
 * screen it leads to ready (code and texts), draws that screen under the
 * splash, and uncovers it when the splash's wait ends, so it is there at once.
 */
export async function launch(host: LaunchHost): Promise<void> {
  const problem = checkServerAddresses();
  if (problem) {
    host.refuse(problem);
    return;
  }
  setUpPlatform();
  await SecureStorageService.init();
  setHttpClient(new FetchHttpClient());
  // The tabs of one browser take turns at refreshing the session they share.
  setSharedLock(browserLock());
  setLoginNavigator(() => resetTo("/login"));
  // Drafts and the open screens are kept for the signed-in user; a sign-out ends their writes before it clears.
  setStoreOwner(() => SecureStorageService.getUserId());
  onSignOut(stopUserStore);
  // Sends kept without a network go out in order when it is back.
  startOutbox();
  setScreenCatalog(() => import("./screenCatalog").then((m) => m.screenCatalog));
  // Before the router: back closes a dialog first and asks before a form with changes is left.
  installBackHandling();
  // A reloaded pushed screen is opened again once the home is shown.
  noteLaunchAddress(host.launchPath);
  // Test builds set their handle first: a test's settings hold from the first request.
  if (import.meta.env.MODE === "e2e") (await import("./testHandle")).installTestHandle();

  // What the next screen needs is made ready during the wait, not after it.
  const early = readyEarly();
  const first = await early;
  history.replaceState(null, "", first.route);
  document.title = "Tamsora";
  await new Promise<void>((mounted) => host.show(<TamsoraApp onMounted={mounted} />));
  // The session is read again after the wait; it decides.
  const next = await afterSplashWait(host.shownAt, early);
  if (next.route !== first.route) resetTo(next.route);
  performance.mark(SPLASH_END_MARK);
  host.uncover();
  if (next.route !== "/login") void reopenReloadedScreens();
}
