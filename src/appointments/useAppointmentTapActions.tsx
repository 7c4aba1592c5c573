/*
 * Turns a tap on a calendar entry into the screen, sheet or dialog that fits the user's role. A
 * tap is decoded into a record first, then the role is settled, and only then is something opened:
 * the doctor's hub is pushed at once, while the nurse's sheet and the details dialog are opened by
 * setting state. Both of those live in the returned overlay, so the caller has to render it as
 * well as wire up the handler.
 */
import type { EventClickArg } from "@fullcalendar/core";
import { IonButton, IonContent, IonIcon, IonModal } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useRef, useState, type ReactNode } from "react";
import { useLanguage } from "../i18n/useLanguage";
import { hubScreens } from "../hub";
import { taskScreens } from "../tasks";
import { vitalScreens } from "../vitals";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { push } from "../ui/navigation";
import type { MylAppointment } from "./MylAppointment";
import { NurseVisitSheet, visitPatient, type NurseVisitAction } from "./NurseVisitSheet";
import {
  detailsLines,
  nurseMayOpenDetails,
  tappedRecord,
  tapTarget,
  vitalsRefusal,
  type DetailsLine,
} from "./tapActions";

function openDoctorHub(record: MylAppointment): void {
  // A record may yield no visit; the hub then gets empty texts for the date and time instead of
  // undefined.
  const { visit } = visitPatient(record);
  void push(hubScreens.DoctorPatientDetailsScreen, {
    patientId: record.patientid,
    patientName: record.patientName,
    appointmentId: record.id,
    appointmentDate: visit?.date ?? "",
    appointmentTime: visit?.time ?? "",
  });
}

/**
 * What a tap on a calendar entry opens, by role: the doctor's hub, the nurse's
 * actions, or the read-only details. `role` is the calendar's role field.
 */
export function useAppointmentTapActions(role: { current: string | null }): {
  handleTap: (info: EventClickArg) => void;
  overlay: ReactNode;
} {
  const { t } = useLanguage();
  const [sheet, setSheet] = useState<MylAppointment | null>(null);
  // The lines are worked out once, at the tap. Their labels are translated again on each render,
  // but the type and status values keep the wording they had when the dialog opened.
  const [details, setDetails] = useState<{ lines: DetailsLine[] } | null>(null);
  // Texts are looked up while rendering, so one still being fetched is in place when a sheet opens.
  const texts = {
    details: t("appointments.details"),
    close: t("common.close"),
    notAllowed: t("appointment.error.not_allowed_to_open_details"),
  };
  // Refreshed on every render, so code that resumes after an await, or a callback kept from an
  // earlier render, uses the current texts and not those it closed over.
  const latest = useRef({ texts, t });
  latest.current = { texts, t };

  const _showNurseActions = (record: MylAppointment) => setSheet(record);

  /** What an entry of the nurse's sheet does; false keeps the sheet open. */
  const _chooseNurseAction = (action: NurseVisitAction, record: MylAppointment): boolean => {
    const tx = latest.current.texts;
    const patient = visitPatient(record);
    if (action === "patientDetails") {
      // The status is the one carried in the tapped entry's notes: "In_Progress" goes on to the
      // same hub a doctor gets, "pending" ends in the toast.
      if (!nurseMayOpenDetails(record.status)) {
        showToast({ message: tx.notAllowed, color: "danger" });
        return false;
      }
      openDoctorHub(record);
    } else if (action === "tasks") {
      void push(taskScreens.NurseTasksScreen, {});
    } else if (action === "recordVitals") {
      // The sheet offers no such entry for a visit that is cancelled or over.
      if (vitalsRefusal(record.status) !== null) return false;
      void push(vitalScreens.VitalSignsScreen, { appointmentId: record.id, patientName: record.patientName, patient });
    } else {
      // Every remaining action lands here. The history has no status check, so it also opens for a
      // cancelled or completed visit.
      void push(vitalScreens.VitalSignsHistoryScreen, { appointmentId: record.id, patient });
    }
    return true;
  };

  const handleTap = (info: EventClickArg) => {
    const notes = (info.event.extendedProps as { notes?: string }).notes;
    const record = tappedRecord(notes);
    // Notes that do not decode end the tap here with nothing opened; tappedRecord has already
    // logged why.
    if (!record) return;
    // FullCalendar types an event's start as nullable, so the record's own start time stands in
    // when there is none.
    const start = info.event.start ?? record.startTime;
    const _route = async () => {
      // Storage is read only while the role is still null, and the answer is kept in the caller's
      // ref for later taps. A failed read leaves null, which opens the details, and the next tap
      // tries again.
      role.current ??= await SecureStorageService.getUserRole().catch(() => null);
      const target = tapTarget(role.current);
      if (target === "doctor") openDoctorHub(record);
      else if (target === "nurse") _showNurseActions(record);
      else setDetails({ lines: detailsLines(record, start, latest.current.t) });
    };
    void _route();
  };

  // The dialog's body is rendered only while there are details, so its lines are never read from
  // null. Dismissing the dialog and pressing its button both reset the same state.
  const overlay = (
    <>
      <NurseVisitSheet record={sheet} onChoose={_chooseNurseAction} onClose={() => setSheet(null)} />
      <IonModal
        className="appointment-details-dialog"
        isOpen={details !== null}
        onDidDismiss={() => setDetails(null)}
        aria-label={texts.details}
      >
        {details ? (
          <IonContent className="ion-padding">
            <h2 id="appointment-details-title" className="appointment-details-title">
              <IonIcon icon={calendarOutline} aria-hidden="true" /> {texts.details}
            </h2>
            <div className="appointment-details-lines">
              {details.lines.map((line) => (
                <p key={line.labelKey} className="appointment-details-line">
                  {line.emoji}
                  {t(line.labelKey)}: {line.ltr ? <bdi dir="ltr">{line.value}</bdi> : <bdi>{line.value}</bdi>}
                </p>
              ))}
            </div>
            <IonButton
              expand="block"
              fill="clear"
              onClick={() => setDetails(null)}
              className="appointment-details-close"
            >
              {texts.close}
            </IonButton>
          </IonContent>
        ) : null}
      </IonModal>
    </>
  );

  return { handleTap, overlay };
}
