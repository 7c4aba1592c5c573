import { IonIcon } from "@ionic/react";
import { fileTrayOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import "./ui.css";

/** A load that succeeded with nothing in it: the feature's own text, never a failure. */
export function EmptyState({
  text,
  icon = fileTrayOutline,
  children,
}: {
  text: string;
  icon?: string;
  children?: ReactNode;
}) {
  return (
    <div className="ui-state ui-empty" data-state="empty">
      <IonIcon icon={icon} aria-hidden="true" className="ui-state-icon" />
      <p>{text}</p>
      {children}
    </div>
  );
}
