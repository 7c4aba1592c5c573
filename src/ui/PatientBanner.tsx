import { IonIcon } from "@ionic/react";
import { personCircleOutline } from "ionicons/icons";
import { createContext, useContext } from "react";
import { fixedTexts } from "../i18n/fixedTexts";
import { visitDateText, visitTimeText } from "../i18n/dates";
import { UiLanguageContext, useUiTexts } from "./uiLanguage";
import "./ui.css";
import "./patientBanner.css";

/** The visit a screen acts on, as the server writes it: yyyy-MM-dd and HH:mm. */
export interface BannerVisit {
  date: string;
  time: string;
}

/** The patient a screen acts on: the banner's whole content. */
export interface BannerPatient {
  id: string;
  name: string;
  visit?: BannerVisit | null;
}

/**
 * The patient of the file that is open, set by a hub around its sections, so a
 * section and the dialogs it opens name the same patient as the hub does.
 */
export const BannerPatientContext = createContext<BannerPatient | null>(null);

export function useBannerPatient(): BannerPatient | null {
  return useContext(BannerPatientContext);
}

/** The visit of a record with a date or a time; null when it has neither. */
export function bannerVisit(date: string | null | undefined, time: string | null | undefined): BannerVisit | null {
  const day = date?.trim() ?? "";
  const at = time?.trim() ?? "";
  return day === "" && at === "" ? null : { date: day, time: at };
}

const bannerTexts = fixedTexts({
  patient: { ar: "المريض", en: "Patient" },
  visit: { ar: "الزيارة", en: "Visit" },
  unnamed: { ar: "مريض بدون اسم", en: "Unnamed patient" },
});

/**
 * Who the screen acts on: the full name, never cut (it wraps, so the given
 * name stays in view in either direction), and the visit's day and time when
 * there is a visit. Nothing when there is no patient.
 */
export function PatientBanner({
  patient,
  label,
  className,
}: {
  patient: BannerPatient | null | undefined;
  /** A word before the name ("Patient"), where a screen's own text asks for one. */
  label?: string;
  className?: string;
}) {
  const code = useContext(UiLanguageContext);
  const texts = useUiTexts(bannerTexts);
  if (!patient) return null;
  const visit = patient.visit ?? null;
  const name = patient.name.trim();
  return (
    <div
      className={`patient-banner${className ? ` ${className}` : ""}`}
      role="group"
      aria-label={texts.patient}
      data-patient-id={patient.id}
    >
      <IonIcon icon={personCircleOutline} aria-hidden="true" className="patient-banner-icon" />
      <div className="patient-banner-text">
        <p className="patient-banner-name">
          {label ? `${label}: ` : null}
          <bdi>{name === "" ? texts.unnamed : name}</bdi>
        </p>
        {visit ? (
          <p className="patient-banner-visit">
            <span className="visually-hidden">{texts.visit}: </span>
            {visit.date !== "" ? (
              <span className="patient-banner-date">
                <span aria-hidden="true">🗓️ </span>
                <bdi>{visitDateText(visit.date, code)}</bdi>
              </span>
            ) : null}
            {visit.time !== "" ? (
              <span className="patient-banner-time">
                <span aria-hidden="true">⏰ </span>
                <bdi dir="ltr">{visitTimeText(visit.time)}</bdi>
              </span>
            ) : null}
          </p>
        ) : null}
      </div>
    </div>
  );
}
