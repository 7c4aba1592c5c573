import { IonSpinner } from "@ionic/react";
import "./ui.css";

/** A load in progress, centred in the space of the content it stands for. */
export function PageSpinner({ label }: { label?: string }) {
  return (
    <div className="page-spinner" role="status" aria-live="polite" aria-label={label}>
      <IonSpinner name="circular" />
    </div>
  );
}
