import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "./BackButton";
import { createContext, useContext, type ReactNode } from "react";
import { PatientBanner, type BannerPatient } from "./PatientBanner";
import "./ui.css";

/** How a screen is shown: a page of its own, or a section inside a hub that has the app bar and content area. */
export type ScreenMode = "page" | "section";

/** Set by a hub around the section it shows; screens read it through `useScreenMode`. */
export const ScreenModeContext = createContext<ScreenMode>("page");

export function useScreenMode(): ScreenMode {
  return useContext(ScreenModeContext);
}

export interface ScreenFrameProps {
  title: ReactNode;
  /** App-bar buttons at the end (add, save). As a section they stand in the sub-header. */
  actions?: ReactNode;
  /** Fixed at the bottom (a send button). */
  footer?: ReactNode;
  /** Forces a mode; otherwise the hub's context decides. */
  mode?: ScreenMode;
  /** As a section, show the title and actions in a sub-header (default: always, so the open section is named). */
  sectionHeader?: boolean;
  /**
   * The patient the screen acts on: as a page, the banner under the app bar.
   * As a section the hub's bar already names the patient, so nothing more is drawn.
   */
  patient?: BannerPatient | null;
  /** A word before the patient's name in the banner. */
  patientLabel?: string;
  /** Where back leads when there is no screen beneath (a page opened afresh). */
  backHref?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A screen that can be a page or a section: as a page it has its own app bar
 * and content area; as a section it renders only its body (with an optional
 * sub-header) inside the hub's content, never a content area inside another.
 */
export function ScreenFrame({
  title,
  actions,
  footer,
  mode,
  sectionHeader,
  patient,
  patientLabel,
  backHref,
  className,
  children,
}: ScreenFrameProps) {
  const contextMode = useScreenMode();
  const shownAs = mode ?? contextMode;
  if (shownAs === "section") {
    const header = sectionHeader ?? true;
    return (
      <section className={`screen-section ${className ?? ""}`}>
        {header ? (
          <div className="screen-section-header">
            <h2 className="screen-section-title">{title}</h2>
            {actions ? <div className="screen-section-actions">{actions}</div> : null}
          </div>
        ) : null}
        <div className="screen-section-body">{children}</div>
        {footer ? <div className="screen-section-footer">{footer}</div> : null}
      </section>
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref={backHref} />
          </IonButtons>
          <IonTitle>
            <span className="app-title">{title}</span>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
        <PatientBanner patient={patient} label={patientLabel} />
      </IonHeader>
      <IonContent className={className}>{children}</IonContent>
      {footer ? (
        <IonFooter>
          <IonToolbar className="screen-footer">{footer}</IonToolbar>
        </IonFooter>
      ) : null}
    </>
  );
}
