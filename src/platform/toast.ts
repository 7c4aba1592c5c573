// Short messages at the bottom of the screen, shown from anywhere (services
// and sockets too), not only from inside a screen.
export interface ToastOptions {
  message: string;
  /** Milliseconds; 2500 when not given. */
  duration?: number;
  color?: "success" | "danger" | "medium" | "dark";
}

export type ToastPresenter = (options: ToastOptions) => void;

export const recordedToasts: ToastOptions[] = [];

let presenter: ToastPresenter = (options) => {
  recordedToasts.push(options);
};

export function setToastPresenter(next: ToastPresenter): void {
  presenter = next;
}

/** Longest message a toast shows; a server text beyond it is cut (its screen keeps the whole). */
const TOAST_MAX = 240;

export function showToast(options: ToastOptions): void {
  presenter(options.message.length > TOAST_MAX ? { ...options, message: clipped(options.message) } : options);
}

/** The head of a long message, cut on a whole code point, with an ellipsis. */
function clipped(text: string): string {
  let kept = "";
  let count = 0;
  for (const point of text) {
    if (count === TOAST_MAX - 1) return `${kept}…`;
    kept += point;
    count += 1;
  }
  return text;
}

/** The web presenter: an ion-toast created on demand at the bottom of the app. */
export async function ionicToastPresenter(): Promise<ToastPresenter> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
  defineCustomElement();
  return (options) => {
    const toast = document.createElement("ion-toast");
    toast.message = options.message;
    toast.duration = options.duration ?? 2500;
    toast.position = "bottom";
    // A screen marks what must stay uncovered at the bottom (a floating button); toasts stand above it.
    const anchor = document.querySelector<HTMLElement>(
      "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-toast-anchor]",
    );
    if (anchor) toast.positionAnchor = anchor;
    if (options.color) toast.color = options.color;
    toast.addEventListener("didDismiss", () => toast.remove());
    (document.querySelector("ion-app") ?? document.body).appendChild(toast);
    void toast.present();
  };
}
