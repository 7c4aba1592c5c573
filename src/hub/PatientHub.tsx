import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPopover, IonToolbar } from "@ionic/react";
import { close, menu } from "ionicons/icons";
import { Fragment, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { hubTexts } from "./hubTexts";
import { log } from "../platform/log";
import { EmptyState } from "../ui/EmptyState";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { confirmLeave } from "../ui/leaveGuard";
import { forgetFailedScreens, goBack, screenElement, type LazyScreen } from "../ui/navigation";
import { PageSpinner } from "../ui/PageSpinner";
import { BannerPatientContext, PatientBanner, type BannerPatient, type BannerVisit } from "../ui/PatientBanner";
import { ScreenModeContext } from "../ui/ScreenFrame";
import { ScreenPlaceContext, useScreenPlace, type ScreenPlace } from "../ui/screenPlace";
import { useScreenState } from "../ui/useScreenState";
import "./hub.css";

export const CROSS_FADE_MS = 300;

export interface HubSection {
  value: string;
  labelKey: string;
  icon: string;
  /** The body of the section. */
  render: () => ReactNode;
  /** Set apart from the sections above it in the menu by a divider. */
  divided?: boolean;
  className?: string;
}

interface Shown {
  key: number;
  value: string;
}

/**
 * A patient's hub: the patient's banner as the app bar's title, a menu of
 * sections, the chosen section as the body with a cross-fade, and a close
 * button. A section chosen again after another one starts afresh. Sections and
 * the dialogs they open read the same patient from the banner's context.
 */
export function PatientHub({
  patientId,
  patientName,
  visit = null,
  sections,
  initial,
}: {
  patientId: string;
  patientName: string;
  /** The visit the hub was opened for, when it was opened from one. */
  visit?: BannerVisit | null;
  sections: HubSection[];
  initial: string;
}) {
  const { t } = useLanguage();
  const texts = useFixedTexts(hubTexts);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // The section is remembered with the page, so a reload opens the hub on it again.
  const [section, rememberSection] = useScreenState("section", initial, (v): v is string =>
    sections.some((s) => s.value === v),
  );
  const [shown, setShown] = useState<Shown[]>([{ key: 1, value: section }]);
  const nextKey = useRef(2);
  const current = shown[shown.length - 1] as Shown;
  const place = useScreenPlace();
  const patient = useMemo<BannerPatient>(
    () => ({ id: patientId, name: patientName, visit }),
    [patientId, patientName, visit],
  );

  useEffect(() => {
    log.debug(`🩺 Patient hub body for patient ${patientId}`);
  });

  // The section that faded out leaves once the fade has run.
  useEffect(() => {
    if (shown.length < 2) return;
    const timer = setTimeout(() => setShown((list) => list.slice(-1)), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const _choose = (value: string) => {
    setMenuEvent(null);
    if (value === current.value) return;
    // A form with changes in the section asks before the section is left.
    void confirmLeave(sectionScope(place, current.key)).then((leave) => {
      if (!leave) return;
      rememberSection(value);
      setShown((list) => [...list.slice(-1), { key: nextKey.current++, value }]);
    });
  };

  const body = (value: string) => {
    const section = sections.find((s) => s.value === value);
    return section ? section.render() : <EmptyState text={t("common.no_content")} />;
  };

  return (
    <>
      <IonHeader className="hub-header">
        <IonToolbar>
          <div className="hub-title">
            <PatientBanner patient={patient} className="patient-banner-bar" />
          </div>
          <IonButtons slot="end">
            <IonButton
              className="hub-menu-button"
              aria-label={texts.menu}
              aria-haspopup="menu"
              onClick={(event) => setMenuEvent(event.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
            <IonButton
              className="hub-close"
              aria-label={t("doctor.patient_details.tooltip.close")}
              title={t("doctor.patient_details.tooltip.close")}
              onClick={() => void goBack()}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="hub-content">
        <BannerPatientContext.Provider value={patient}>
          <ScreenModeContext.Provider value="section">
            <div className="hub-body">
              {shown.map((entry) => (
                <div
                  key={entry.key}
                  className={`hub-section ${entry === current ? "hub-section-in" : "hub-section-out"}`}
                  data-section={entry.value}
                  aria-hidden={entry === current ? undefined : true}
                >
                  <SectionPlace place={place} sectionKey={entry.key}>
                    <ErrorBoundary onRetry={forgetFailedScreens}>
                      <Suspense fallback={<PageSpinner />}>{body(entry.value)}</Suspense>
                    </ErrorBoundary>
                  </SectionPlace>
                </div>
              ))}
            </div>
          </ScreenModeContext.Provider>
        </BannerPatientContext.Provider>
      </IonContent>
      <IonPopover
        className="hub-menu"
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        onDidDismiss={() => setMenuEvent(null)}
        htmlAttributes={{ role: "dialog", "aria-label": texts.menu }}
      >
        {/* Plain buttons: Ionic's items would stand between the menu and its entries for a screen reader. */}
        <div role="menu" className="hub-menu-items">
          {sections.map((section) => (
            <Fragment key={section.value}>
              {section.divided ? <div role="separator" className="hub-menu-divider" /> : null}
              <button
                type="button"
                role="menuitem"
                className={`hub-menu-item${section.value === current.value ? " hub-menu-item-current" : ""}${section.className ? ` ${section.className}` : ""}`}
                data-value={section.value}
                onClick={() => _choose(section.value)}
              >
                <IonIcon icon={section.icon} aria-hidden="true" />
                <span>{t(section.labelKey)}</span>
              </button>
            </Fragment>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

const sectionScope = (place: ScreenPlace, key: number): string => `section:${place.pageId ?? "route"}:${key}`;

/** A section is a place of its own inside the page: leaving it asks its forms alone. */
function SectionPlace({
  place,
  sectionKey,
  children,
}: {
  place: ScreenPlace;
  sectionKey: number;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ pageId: place.pageId, scopes: [...place.scopes, sectionScope(place, sectionKey)] }),
    [place, sectionKey],
  );
  return <ScreenPlaceContext.Provider value={value}>{children}</ScreenPlaceContext.Provider>;
}

/** A screen of an area's table, shown as a section with its props. */
export function SectionScreen<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  // Built on every render: a retry after a failed load brings a new component.
  return screenElement(screen, props);
}
