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

let clearShown: () => void = () => undefined;

/** Takes every toast off the screen at once (sign-out: they may show the previous user's items). */
export function clearToasts(): void {
  clearShown();
}

/** Longer than a toast's leave animation. */
const LEAVE_MS = 1000;

/** The web presenter: an ion-toast created on demand at the bottom of the app. */
export async function ionicToastPresenter(): Promise<ToastPresenter> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
  defineCustomElement();
  const shown = new Set<HTMLElement>();
  clearShown = () => {
    for (const toast of shown) toast.remove();
    shown.clear();
  };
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
    // A dismissed toast would stay in the page, hidden, with its text: remove it
    // once it has left (its dismiss events do not always reach us).
    const duration = toast.duration;
    const remove = () => {
      shown.delete(toast);
      toast.remove();
    };
    shown.add(toast);
    toast.addEventListener("didDismiss", remove);
    setTimeout(remove, duration + LEAVE_MS);
    (document.querySelector("ion-app") ?? document.body).appendChild(toast);
    void toast.present();
  };
}
