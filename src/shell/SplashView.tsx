import { IonContent, IonSpinner } from "@ionic/react";

// The splash as drawn: it ships in the first file the page loads, so it holds
// nothing the splash does not draw.

/** Removes the HTML copy of the splash that the page paints before any script runs. */
export function removeBootSplash(): void {
  document.getElementById("boot-splash")?.remove();
}

export function SplashView() {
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
