import { IonIcon, IonRippleEffect } from "@ionic/react";
import type { KeyboardEvent } from "react";
import "./tile.css";

export interface HomeTileProps {
  icon: string;
  title: string;
  /** Shown under the title in bold, only when given. */
  value?: string;
  onTap: () => void;
  /** Any CSS colour; the tile's background is a light tint of it. */
  color: string;
  /** A name for tests and assistive technology to find the tile by. */
  testId?: string;
}

/** A home tile: the icon in white on a circle of the colour, the title, and the value below it. */
export function HomeTile({ icon, title, value, onTap, color, testId }: HomeTileProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="nurse-card ion-activatable"
      role="button"
      tabIndex={0}
      data-testid={testId}
      style={{ "--card-color": color } as React.CSSProperties}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <span className="nurse-card-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="nurse-card-title">{title}</span>
      {value !== undefined && <span className="nurse-card-value">{value}</span>}
      <IonRippleEffect />
    </div>
  );
}
