/*
 * Shows a nurse the actions for one visit in a bottom sheet and hands the chosen one to the
 * parent. The parent owns the state: passing a record opens the sheet and passing null closes it.
 * The record's status decides whether recording vital signs is offered, and a refusal is explained
 * under the disabled button. A choice goes up through onChoose, whose answer decides whether
 * onClose follows.
 */
import { IonIcon, IonModal } from "@ionic/react";
import { clipboardOutline, person, pulseOutline, timeOutline } from "ionicons/icons";
import { fixedTexts } from "../i18n/fixedTexts";
import { formatDate } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { bannerVisit, PatientBanner, type BannerPatient } from "../ui/PatientBanner";
import type { MylAppointment } from "./MylAppointment";
import { vitalsRefusal } from "./tapActions";
import "./nurseVisitSheet.css";

export type NurseVisitAction = "patientDetails" | "tasks" | "recordVitals" | "vitalsHistory";

/**
 * The cancelled and completed keys double as refusal reasons, since the sheet looks up its
 * explanation by the reason itself. A new reason needs a text here.
 */
const sheetTexts = fixedTexts({
  actions: { ar: "إجراءات الزيارة", en: "Visit actions" },
  cancelled: {
    ar: "الزيارة ملغاة، فلا تُسجَّل لها علامات حيوية جديدة.",
    en: "The visit was cancelled, so no new vital signs are recorded for it.",
  },
  completed: {
    ar: "الزيارة مكتملة، فلا تُسجَّل لها علامات حيوية جديدة.",
    en: "The visit is completed, so no new vital signs are recorded for it.",
  },
});

/** The patient and the visit of an appointment record, as the banner names them. */
export function visitPatient(record: MylAppointment): BannerPatient {
  // The time comes from appointmentTime because the clock inside appointmentDate may differ from
  // it.
  return {
    id: record.patientid,
    name: record.patientName,
    visit: bannerVisit(formatDate(record.appointmentDate), record.appointmentTime),
  };
}

/**
 * The nurse's actions on a visit, as a bottom sheet under the visit's banner.
 * A visit that is cancelled or over offers no new vital signs and says why.
 */
export function NurseVisitSheet({
  record,
  onChoose,
  onClose,
}: {
  record: MylAppointment | null;
  /** The sheet stays open when the choice says so (false). */
  onChoose: (action: NurseVisitAction, record: MylAppointment) => boolean;
  /**
   * Called after a choice that returns true and again whenever the modal has been dismissed, so
   * one closing can call it twice; it must bear repetition.
   */
  onClose: () => void;
}) {
  const { t } = useLanguage();
  const texts = useFixedTexts(sheetTexts);
  // Null means that vital signs may be recorded, or that no record is open.
  const refusal = record ? vitalsRefusal(record.status) : null;
  const entries: { action: NurseVisitAction; icon: string; label: string }[] = [
    { action: "patientDetails", icon: person, label: t("common.patient_details") },
    { action: "tasks", icon: clipboardOutline, label: t("dashboard.tasks") },
    { action: "recordVitals", icon: pulseOutline, label: t("vitals.record") },
    { action: "vitalsHistory", icon: timeOutline, label: t("vitals.history") },
  ];
  // The modal stays mounted and opens through isOpen. Its breakpoints are closed (0) and full (1),
  // so it can be dragged shut, and onDidDismiss then tells the parent to clear its record.
  return (
    <IonModal
      className="nurse-actions-sheet"
      isOpen={record !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClose}
      aria-label={texts.actions}
    >
      {record ? (
        <div className="nurse-actions-body">
          <PatientBanner patient={visitPatient(record)} />
          <ul className="nurse-actions-list" aria-label={texts.actions}>
            {entries.map(({ action, icon, label }) => {
              // Only recording is refused; details, tasks and earlier vital signs stay open for a
              // finished or cancelled visit. The same flag disables the button and ties it to the
              // explanation for screen readers.
              const refused = action === "recordVitals" && refusal !== null;
              return (
                <li key={action}>
                  <button
                    type="button"
                    className="nurse-action"
                    data-action={action}
                    disabled={refused}
                    aria-describedby={refused ? "nurse-action-refusal" : undefined}
                    onClick={() => {
                      // A false answer keeps the sheet open, for a choice that did not lead away
                      // from it.
                      if (onChoose(action, record)) onClose();
                    }}
                  >
                    <IonIcon icon={icon} aria-hidden="true" />
                    <span>{label}</span>
                  </button>
                  {refused ? (
                    <p id="nurse-action-refusal" className="nurse-action-refusal" data-reason={refusal}>
                      {texts[refusal]}
                    </p>
                  ) : null}
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </IonModal>
  );
}
