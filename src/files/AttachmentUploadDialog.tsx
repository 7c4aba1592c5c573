/*
 * Shows a dialog that picks one document, takes its description and uploads it. A picked file is
 * handed to the encoder at once, and what can be kept of it goes into the form's draft, from which
 * a later opening restores the fields. Submitting takes a key and a snapshot of the draft before
 * the request goes out; only a true result settles the key and the draft and closes the dialog.
 * Work that outlives the dialog checks a mounted flag before it sets state or calls back.
 */
import { IonButton, IonIcon, IonInput, IonModal } from "@ionic/react";
import { documentAttachOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { filePicker, type PickedFile } from "../platform/filePicker";
import { showToast } from "../platform/toast";
import { PatientBanner, useBannerPatient } from "../ui/PatientBanner";
import { SubmitButton } from "../ui/SubmitButton";
import { useSendKey } from "../ui/useSendKey";
import { useFormDraft } from "../ui/useFormDraft";
import { attachmentDraftFrom, blobOfKept, keptFileOf, type AttachmentDraft, type KeptFile } from "./fileDrafts";
import { useSubmit } from "../ui/useSubmit";
import { prepareBase64, warmEncoder } from "./base64Encoding";
import { busyLabelOf, UploadProgressBar, useUploadProgress } from "./UploadProgressBar";
import { filesTexts } from "./filesTexts";
import { MedicalAttachmentService } from "./api";
import { sendOrKeepUpload } from "./sendOrKeepUpload";
import { attachmentUploadRefused } from "./patientAttachments";

export interface AttachmentUploadDialogProps {
  patientId: string;
  /** True after a successful upload; undefined when cancelled. */
  onClose: (uploaded?: true) => void;
}

const TOAST_MS = 4000;
const EMPTY_ATTACHMENT_DRAFT: AttachmentDraft = { description: "", file: null };

/** One document with its description. Mount it anew for each opening. */
export function AttachmentUploadDialog({ patientId, onClose }: AttachmentUploadDialogProps) {
  const texts = useFixedTexts(filesTexts);
  const patient = useBannerPatient();
  // Handlers that wait on a picker or an upload read the texts from here, so a toast appears in
  // the language current when it is shown, not the one from when the handler started.
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  const [description, setDescription] = useState("");
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // What the draft keeps of the file: the whole of a small one, the name of a large one.
  const [kept, setKept] = useState<KeptFile | null>(null);
  const submit = useSubmit();
  const sendKey = useSendKey();
  const { code } = useLanguage();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount of the effect: in development React's strict mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const upload = useUploadProgress(shown);
  // The encoder starts with the dialog, so a file chosen is encoded at once.
  useEffect(() => warmEncoder(), []);
  const draft = useFormDraft<AttachmentDraft>({
    form: "attachment",
    subject: patientId,
    values: { description, file: kept },
    initial: EMPTY_ATTACHMENT_DRAFT,
    decode: attachmentDraftFrom,
    // A draft holding the whole file brings it back as picked and has it encoded again. One
    // holding only the name leaves picked null, so the dialog shows the "not kept" note and the
    // user must choose the file anew.
    restore: (draftValues) => {
      setDescription(draftValues.description);
      setKept(draftValues.file);
      const blob = draftValues.file ? blobOfKept(draftValues.file) : null;
      setPicked(blob && draftValues.file ? { name: draftValues.file.name, path: draftValues.file.path, blob } : null);
      if (blob) prepareBase64(blob);
    },
  });

  const _pickFile = async () => {
    try {
      const file = await filePicker().pickFile();
      // The picker can return after the dialog has gone, and gives no file when cancelled; in both
      // cases the earlier choice stays as it is.
      if (file && shown.current) {
        setPicked(file);
        // Encoded while the description is typed, so the upload starts sending at once.
        prepareBase64(file.blob);
        const keeping = await keptFileOf(file.name, file.path, file.blob);
        // Checked a second time because keptFileOf is awaited, and the dialog may have closed
        // meanwhile.
        if (shown.current) setKept(keeping);
      }
    } catch {
      showToast({ message: latestTexts.current.pickFailed, duration: TOAST_MS, color: "danger" });
    }
  };

  const _upload = async () => {
    // The second test also tells the compiler that picked is not null in the rest of the method.
    if (attachmentUploadRefused(description, picked) || !picked) {
      showToast({ message: latestTexts.current.descriptionAndFileRequired, duration: TOAST_MS, color: "danger" });
      return;
    }
    let uploaded = false;
    try {
      upload.begin();
      // The key is asked for with everything that makes up this upload: patient, description, path
      // and content. The same key goes into the kept record and the request, so both name the same
      // sending.
      const key = sendKey.keyFor(patientId, description, picked.path, picked.blob);
      // Taken before sending, as the record handed over must carry the form as it stood at submit.
      const snapshot = await draft.snapshot();
      uploaded = await sendOrKeepUpload(
        { key, kind: "attachment", subject: patientId, about: description || null, draft: snapshot },
        () => MedicalAttachmentService.upload(patientId, description, picked, upload.report, { idempotencyKey: key }),
        latestTexts.current.fileUploadFailed,
        code,
      );
      // Reached only when nothing threw; after a failure the key is not marked as sent, so it is
      // still open for another try.
      if (uploaded) sendKey.sent();
    } catch {
      showToast({ message: latestTexts.current.fileUploadFailed, duration: TOAST_MS, color: "danger" });
    } finally {
      // Runs on success and failure alike, so the progress display doesn't outlast the attempt.
      upload.end();
    }
    // The draft is settled even if the dialog has closed during the upload; only the call to the
    // parent depends on it still being there.
    if (uploaded) draft.sent();
    if (uploaded && shown.current) onClose(true);
  };

  return (
    <IonModal
      isOpen
      className="files-dialog attachment-upload-dialog"
      onDidDismiss={() => onClose()}
      aria-label={texts.uploadFileTitle}
    >
      <div className="dialog-body">
        <h2 id="attachment-upload-title" className="dialog-title">
          {texts.uploadFileTitle}
        </h2>
        <PatientBanner patient={patient} className="patient-banner-dialog" />
        <IonInput
          className="app-field attachment-description-field"
          label={texts.fileDescription}
          labelPlacement="floating"
          fill="outline"
          value={description}
          onIonInput={(e) => setDescription(String(e.detail.value ?? ""))}
        />
        <IonButton fill="outline" className="attachment-pick" onClick={() => void _pickFile()}>
          <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
          {texts.chooseFile}
        </IonButton>
        {picked ? (
          <p className="attachment-picked">
            📄 <bdi>{picked.name}</bdi>
          </p>
        ) : kept ? (
          <p className="file-not-kept" role="status">
            {texts.fileNotKept.replace("{name}", `\u2068${kept.name}\u2069`)}
          </p>
        ) : null}
        {upload.progress ? (
          <UploadProgressBar
            progress={upload.progress}
            label={texts.uploadProgress}
            text={upload.progress.stage === "sending" ? texts.sentShare : texts.preparedShare}
          />
        ) : null}
        <div className="dialog-actions">
          <IonButton fill="clear" className="dialog-cancel" onClick={() => onClose()}>
            {texts.cancel}
          </IonButton>
          <SubmitButton className="attachment-upload-submit" submit={submit} onSubmit={_upload}>
            {submit.busy ? busyLabelOf(upload.progress, texts) : texts.uploadFile}
          </SubmitButton>
        </div>
      </div>
    </IonModal>
  );
}
