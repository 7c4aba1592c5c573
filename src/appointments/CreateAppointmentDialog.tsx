import { IonButton, IonInput, IonModal, IonSelect, IonSelectOption } from "@ionic/react";
import { useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { SubmitButton } from "../ui/SubmitButton";
import type { useSubmit } from "../ui/useSubmit";
import { useFormDraft } from "../ui/useFormDraft";
import {
  chosenType,
  createFieldsFrom,
  createTexts,
  EMPTY_CREATE_FIELDS,
  dialogDateText,
  validateCreateFields,
  type CreateAppointmentErrors,
  type CreateAppointmentFields,
} from "./createAppointmentBody";
import { APPOINTMENT_TYPES } from "./MylAppointment";

interface Props {
  /** The date-time of the new appointment; the dialog cannot change it. */
  dateTime: Date;
  onCancel: () => void;
  /** Sends the appointment; true once the server created it. */
  onSubmit: (fields: CreateAppointmentFields) => Promise<boolean>;
  /** The appointment was created: the dialog is closed. */
  onCreated: () => void;
  /** The calendar's guard: one creation at a time, even across two openings of the dialog. */
  submit?: ReturnType<typeof useSubmit>;
}

/**
 * Name, phone and type of a new appointment at a fixed date and time. Mount it
 * anew for each opening. It stays open while it sends and after a failure, and
 * what is typed is kept as a draft until the appointment is created.
 */
export function CreateAppointmentDialog({ dateTime, onCancel, onSubmit, onCreated, submit }: Props) {
  const { t, ionic } = useLanguage();
  const texts = useFixedTexts(createTexts);
  const [errors, setErrors] = useState<CreateAppointmentErrors>({});
  const [patientName, setPatientName] = useState("");
  const [patientPhone, setPatientPhone] = useState("");
  const [appointmentType, setAppointmentType] = useState<string>("consultation");
  const draft = useFormDraft({
    form: "appointment",
    subject: "",
    values: { patientName, patientPhone, appointmentType },
    initial: EMPTY_CREATE_FIELDS,
    decode: createFieldsFrom,
    restore: (kept) => {
      setPatientName(kept.patientName);
      setPatientPhone(kept.patientPhone);
      setAppointmentType(kept.appointmentType);
    },
  });

  const _create = async () => {
    const fields = { patientName, patientPhone, appointmentType };
    const found = validateCreateFields(fields);
    setErrors(found);
    if (found.patientName) return;
    if (await onSubmit(fields)) {
      draft.sent();
      onCreated();
    }
  };

  return (
    <IonModal
      isOpen
      className="create-appointment-dialog"
      onDidDismiss={onCancel}
      aria-label={t("appointments.create_title")}
    >
      <div className="dialog-body">
        <h2 id="create-appointment-title" className="dialog-title">
          {t("appointments.create_title")}
        </h2>
        <p className="create-appointment-date">
          {t("common.date")}: <bdi dir="ltr">{dialogDateText(dateTime)}</bdi>
        </p>
        <IonInput
          className={`app-field patient-name-field${errors.patientName ? " ion-invalid ion-touched" : ""}`}
          name="patient_name"
          label={t("common.patient_name")}
          labelPlacement="floating"
          fill="outline"
          type="text"
          required
          value={patientName}
          errorText={errors.patientName ? texts[errors.patientName] : undefined}
          onIonInput={(e) => setPatientName(String(e.detail.value ?? ""))}
        />
        <IonInput
          className="app-field patient-phone-field"
          name="patient_phone"
          label={t("common.phone")}
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="tel"
          value={patientPhone}
          onIonInput={(e) => setPatientPhone(String(e.detail.value ?? ""))}
        />
        <IonSelect
          className="app-field appointment-type-field"
          name="appointment_type"
          label={t("common.type")}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          cancelText={ionic.cancel}
          okText={ionic.ok}
          value={appointmentType}
          onIonChange={(e) => setAppointmentType(chosenType(e.detail.value))}
        >
          {APPOINTMENT_TYPES.map((type) => (
            <IonSelectOption key={type} value={type}>
              {t(`appointment.type.${type}`)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="dialog-actions">
          <IonButton fill="clear" className="dialog-cancel" onClick={onCancel}>
            {t("common.cancel")}
          </IonButton>
          <SubmitButton fill="clear" className="dialog-create" submit={submit} onSubmit={_create}>
            {t("common.create")}
          </SubmitButton>
        </div>
      </div>
    </IonModal>
  );
}
