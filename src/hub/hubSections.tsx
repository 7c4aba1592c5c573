/*
 * Builds the list of sections a patient hub offers, each entry pairing a menu value, label key and
 * icon with a function that draws its screen through SectionScreen. Building the list draws
 * nothing: a section's element is created when its render is called. The ids are captured in those
 * functions, so they travel from the caller of patientSections to the screens' props. The images
 * section also keeps state of its own, which ties the upload dialog to the image list.
 */
import { IonButton, IonIcon } from "@ionic/react";
import {
  attachOutline,
  calendarOutline,
  cameraOutline,
  clipboardOutline,
  flaskOutline,
  imageOutline,
  medkitOutline,
  personAddOutline,
} from "ionicons/icons";
import { useState } from "react";
import { fileScreens } from "../files";
import { useLanguage } from "../i18n/useLanguage";
import { labScreens } from "../lab";
import { recordScreens } from "../records";
import { taskScreens } from "../tasks";
import { hubScreens } from "./index";
import { SectionScreen, type HubSection } from "./PatientHub";

/** The images section: the add-photo button at the end of the section's title line, the images below. */
function ImagesSection({ patientId }: { patientId: string }) {
  const { t } = useLanguage();
  // Zero means no dialog. The button raises it to 1, which mounts the dialog under the key
  // "dialog-1"; closing sets it back to 0.
  const [dialog, setDialog] = useState(0);
  // Serves as the image widget's key: a step from 0 to 1 makes React discard the mounted widget
  // and mount a new one, which starts from its initial state.
  const [generation, setGeneration] = useState(0);
  // Built here and handed to the widget as a prop, so the dialog's state lives outside the widget
  // and survives its remount.
  const addImage = (
    <IonButton
      fill="clear"
      className="hub-add-image"
      aria-label={t("doctor.patient_details.tooltip.add_image")}
      title={t("doctor.patient_details.tooltip.add_image")}
      onClick={() => setDialog((n) => n + 1)}
    >
      <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
    </IonButton>
  );
  return (
    <div className="hub-images">
      <SectionScreen
        key={generation}
        screen={fileScreens.PatientImageWidget}
        props={{ patientId, actions: addImage }}
      />
      {dialog > 0 ? (
        <SectionScreen
          key={`dialog-${dialog}`}
          screen={fileScreens.PatientImageUploadDialog}
          props={{
            patientId,
            // However the dialog closes, the images are drawn again.
            onClose: () => {
              setDialog(0);
              // Counts from the latest value, so a callback kept from an earlier render still
              // yields a new key.
              setGeneration((n) => n + 1);
            },
          }}
        />
      ) : null}
    </div>
  );
}

/** The sections both hubs share, in menu order. */
export function patientSections(patientId: string, appointmentId: string): HubSection[] {
  // Every call gives a new array bound to these two ids; another patient or appointment needs
  // another call.
  return [
    {
      value: "patientMedicalRecords",
      labelKey: "doctor.patient_details.menu.medical_records",
      icon: clipboardOutline,
      render: () => <SectionScreen screen={recordScreens.MedicalRecordsPage} props={{ patientId }} />,
    },
    {
      value: "patientVisits",
      labelKey: "doctor.patient_details.menu.visits",
      icon: calendarOutline,
      render: () => <SectionScreen screen={recordScreens.PatientSessionsPage} props={{ patientId }} />,
    },
    {
      value: "patientImages",
      labelKey: "doctor.patient_details.menu.images",
      icon: imageOutline,
      render: () => <ImagesSection patientId={patientId} />,
    },
    {
      value: "patientAttachments",
      labelKey: "doctor.patient_details.menu.attachments",
      icon: attachOutline,
      render: () => <SectionScreen screen={fileScreens.PatientAttachmentWidget} props={{ patientId }} />,
    },
    {
      value: "patientPrescriptions",
      labelKey: "doctor.patient_details.menu.prescriptions",
      icon: medkitOutline,
      render: () => <SectionScreen screen={hubScreens.PrescriptionsPage} props={{}} />,
    },
    {
      value: "sendTask",
      labelKey: "doctor.patient_details.menu.send_task",
      icon: personAddOutline,
      render: () => <SectionScreen screen={taskScreens.SendTaskScreen} props={{ appointmentId, patientId }} />,
    },
    {
      value: "requestLabTest",
      labelKey: "doctor.patient_details.menu.lab_request",
      icon: flaskOutline,
      render: () => <SectionScreen screen={labScreens.LabRequestScreen} props={{ patientId, appointmentId }} />,
    },
  ];
}
