/*
 * Shows a patient's documents as a list, opens a tapped one in another app and offers a dialog for
 * adding one. The list is loaded per patient and reloaded from two sides: quietly when a waiting
 * upload changes, and openly when the dialog reports success. Opening first asks the server for a
 * signed path, turns it into an address and hands that to the launcher; a failure at any of these
 * steps that gives a negative result ends in one toast.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { cloudUploadOutline, documentTextOutline, openOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { externalLauncher } from "../platform/launcher";
import { showToast } from "../platform/toast";
import { failedBecause } from "../ui/failureTexts";
import { LoadView } from "../ui/LoadView";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { attachmentListCopy } from "./fileCopies";
import { AttachmentUploadDialog } from "./AttachmentUploadDialog";
import { filesTexts } from "./filesTexts";
import { FileLinkService, MedicalAttachmentService } from "./api";
import { attachmentDateText, documentToOpen } from "./patientAttachments";
import "./files.css";

/** A patient's documents; a tap opens one in another app, and a button uploads a new one. */
export function PatientAttachmentWidget({ patientId }: { patientId: string }) {
  const texts = useFixedTexts(filesTexts);
  const { code } = useLanguage();
  // Opening a file waits on the server and the launcher, and the language may change meanwhile;
  // the error text is read from here at the moment it is needed.
  const latest = useRef({ texts, code });
  latest.current = { texts, code };
  // A ref and not state, because it must take effect at once: a second tap before the next render
  // would still see the old state.
  const opening = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  const attachments = useLoad(
    ({ signal }) => MedicalAttachmentService.fetchAttachmentsOutcome(patientId, signal),
    [patientId],
    undefined,
    attachmentListCopy(patientId),
  );

  // A document kept on the phone is listed once the server has it.
  useOutboxItems("attachment", patientId, () => void attachments.reload({ quiet: true }));

  // Another app gets an address of its own that opens this one file for a few minutes, not the listed one.
  const _openFile = async (file: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const link = await FileLinkService.signedPath(file);
      // Null when no link came or when no address can be made of it; either way the launcher is
      // not asked.
      const address = link.ok ? documentToOpen(link.value) : null;
      const launcher = externalLauncher();
      // The steps run in order and stop at the first that fails, so open is called only for an
      // address the launcher says it can open.
      const opened = address !== null && (await launcher.canOpen(address)) && (await launcher.open(address));
      if (!opened) {
        const { texts: shown, code: language } = latest.current;
        // If the link itself failed, its reason is added to the message; if the link came but
        // opening failed, only the plain text is shown.
        const message = link.ok ? shown.openFailed : failedBecause(shown.openFailed, link.failure, language);
        showToast({ message, duration: 4000, color: "danger" });
      }
    } finally {
      // Released even if a step throws; otherwise no document could be opened until the screen is
      // mounted again.
      opening.current = false;
    }
  };

  return (
    <ScreenFrame
      title={texts.attachmentsTitle}
      className="patient-attachments"
      actions={
        <IonButton className="attachment-add" onClick={() => setDialogOpen(true)}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {texts.addFile}
        </IonButton>
      }
    >
      <div className="patient-attachments-body" data-patient={patientId}>
        <LoadView load={attachments} emptyText={texts.attachmentsEmpty}>
          {(list) => (
            <IonList className="attachment-list">
              {list.map((attachment, index) => (
                <IonItem
                  key={`${attachment.id}-${index}`}
                  button
                  detail={false}
                  className="attachment-card"
                  onClick={() => void _openFile(attachment.file)}
                >
                  <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                  <IonLabel>
                    <h3 className="attachment-title">{attachment.description}</h3>
                    <p className="attachment-date">
                      <bdi dir="ltr">{attachmentDateText(attachment)}</bdi>
                    </p>
                  </IonLabel>
                  <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
                </IonItem>
              ))}
            </IonList>
          )}
        </LoadView>
      </div>
      {dialogOpen ? (
        <AttachmentUploadDialog
          patientId={patientId}
          onClose={(uploaded) => {
            // Taking the dialog out of the tree is what resets it: the next opening mounts a new
            // one, which starts with fresh state.
            setDialogOpen(false);
            // Closing by cancel passes undefined, so the list is not loaded again for nothing.
            if (uploaded === true) void attachments.reload();
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}
