/*
 * Shows a dialog that takes or chooses one picture, previews it and uploads it with a type and a
 * description. A new picture sets off three things: encoding for the upload, a small copy for the
 * preview and a kept form for the draft. Submitting reads the user's id, takes a key and a draft
 * snapshot, and then sends; a true result settles key and draft and closes the dialog. Since all
 * this is asynchronous, a mounted flag guards state changes and the callback to the parent.
 */
import { IonButton, IonIcon, IonModal, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
import { camera, cloudUploadOutline, imageOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { picturePicker, type PickedPicture, type PictureSource } from "../platform/camera";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { PatientBanner, useBannerPatient } from "../ui/PatientBanner";
import { SubmitButton } from "../ui/SubmitButton";
import { useSendKey } from "../ui/useSendKey";
import { useFormDraft } from "../ui/useFormDraft";
import { blobOfKept, imageDraftFrom, keptFileOf, type ImageDraft, type KeptFile } from "./fileDrafts";
import { useSubmit } from "../ui/useSubmit";
import { prepareBase64, previewOf, warmEncoder } from "./base64Encoding";
import { busyLabelOf, UploadProgressBar, useUploadProgress } from "./UploadProgressBar";
import { filesTexts } from "./filesTexts";
import { IMAGE_TYPE_CHOICES, imageTypeLabel } from "./patientImages";
import { PatientImageService } from "./api";
import { sendOrKeepUpload } from "./sendOrKeepUpload";

export interface PatientImageUploadDialogProps {
  patientId: string;
  /** True after a successful upload; false when cancelled. */
  onClose: (uploaded: boolean) => void;
}

const TOAST_MS = 4000;
/** Pixels on the longer side of the preview's copy: sharp across the dialog on a phone's screen. */
const PREVIEW_SIDE = 1200;
/**
 * Holds the same values the state below starts with: type "before", no description and no picture.
 * Change both together, or an untouched form no longer equals its empty draft.
 */
const EMPTY_IMAGE_DRAFT: ImageDraft = { imageType: "before", description: "", picture: null };

/** Takes or chooses one picture and uploads it with its type and description. Mount it anew for each opening. */
export function PatientImageUploadDialog({ patientId, onClose }: PatientImageUploadDialogProps) {
  const texts = useFixedTexts(filesTexts);
  const patient = useBannerPatient();
  // Read after awaits, so that a toast uses the language of the moment it is shown.
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  const [description, setDescription] = useState("");
  const [imageType, setImageType] = useState<string>("before");
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  // What the draft keeps of the picture: the whole of a small one, the name of a large one.
  const [kept, setKept] = useState<KeptFile | null>(null);
  const submit = useSubmit();
  const sendKey = useSendKey();
  const { code } = useLanguage();
  const shown = useRef(true);
  useEffect(() => {
    // The effect sets the flag itself because strict mode in development runs the cleanup and the
    // effect again while the ref lives on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const upload = useUploadProgress(shown);
  // The encoder starts with the dialog, so a file chosen is encoded at once.
  useEffect(() => warmEncoder(), []);
  const draft = useFormDraft<ImageDraft>({
    form: "patientImage",
    subject: patientId,
    values: { imageType, description, picture: kept },
    initial: EMPTY_IMAGE_DRAFT,
    // The types on offer are passed along, as the draft's type has to be read against the same
    // list the select shows.
    decode: (json) => imageDraftFrom(json, IMAGE_TYPE_CHOICES),
    // A draft with the whole picture brings it back as picked, which also starts the preview, and
    // encodes it again. With only a name there is no blob: picked stays null and the note asks for
    // the picture anew.
    restore: (draftValues) => {
      setImageType(draftValues.imageType);
      setDescription(draftValues.description);
      setKept(draftValues.picture);
      const blob = draftValues.picture ? blobOfKept(draftValues.picture) : null;
      setPicked(blob && draftValues.picture ? { name: draftValues.picture.name, blob } : null);
      if (blob) prepareBase64(blob);
    },
  });

  // A photo is shown from a small copy made in the worker: drawing its many megapixels would hold the screen.
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  // Runs for every new picture, whether picked or restored from a draft. The object URL belongs to
  // the run that made it, and that run's cleanup gives it back.
  useEffect(() => {
    if (!picked) {
      setPreviewUrl(null);
      return;
    }
    let url: string | null = null;
    let current = true;
    void previewOf(picked.blob, PREVIEW_SIDE).then((small) => {
      // The small copy may arrive after another picture was chosen or the dialog closed. Going on
      // would show the wrong picture and create a URL that no cleanup would release.
      if (!current) return;
      // When no small copy could be made, the full picture is shown instead.
      url = URL.createObjectURL(small ?? picked.blob);
      setPreviewUrl(url);
    });
    return () => {
      current = false;
      // An object URL keeps its blob in memory until revoked. It is still null if the copy had not
      // arrived, and then there is nothing to release.
      if (url) URL.revokeObjectURL(url);
    };
  }, [picked]);

  const _pickImage = async (source: PictureSource) => {
    try {
      const picture = await picturePicker().pickPicture(source);
      // A cancelled picker changes nothing; a new picture replaces the old one.
      if (picture && shown.current) {
        setPicked(picture);
        // Encoded while the type and description are chosen, so the upload starts sending at once.
        prepareBase64(picture.blob);
        // The picture is kept with its name in the place of a path too, since uploading it needs
        // no path.
        const keeping = await keptFileOf(picture.name, picture.name, picture.blob);
        // A second check, as the dialog can close while the kept form is being made.
        if (shown.current) setKept(keeping);
      }
    } catch {
      showToast({ message: latestTexts.current.pickFailed, duration: TOAST_MS, color: "danger" });
    }
  };

  const _submitImage = async () => {
    // Only the picture is required; an empty description is allowed and goes out as an empty text.
    if (!picked) {
      showToast({ message: latestTexts.current.noImagePicked, duration: TOAST_MS, color: "danger" });
      return;
    }
    let uploaded = false;
    try {
      upload.begin();
      // Read inside the try, so a failing read ends in the same toast as a failed upload. The id
      // becomes the new image's one entry in its access list.
      const userId = await SecureStorageService.getUserId();
      // Made from everything the request depends on, the user included. The key is passed both to
      // the record and to the request, so they can be matched.
      const key = sendKey.keyFor(patientId, picked.blob, imageType, description, userId);
      const snapshot = await draft.snapshot();
      // The record gets null for an empty description, while the request sends the text as typed.
      // The upload is passed as a function, leaving it to sendOrKeepUpload when to call it.
      uploaded = await sendOrKeepUpload(
        { key, kind: "image", subject: patientId, about: description || null, draft: snapshot },
        () =>
          PatientImageService.uploadImage(
            { patientId, picture: picked.blob, imageType, description, userId },
            upload.report,
            { idempotencyKey: key },
          ),
        latestTexts.current.imageUploadFailed,
        code,
      );
      // Skipped when the result is false or something threw, so an unsent picture's key is not
      // closed.
      if (uploaded) sendKey.sent();
    } catch {
      showToast({ message: latestTexts.current.imageUploadFailed, duration: TOAST_MS, color: "danger" });
    } finally {
      // In a finally block so that the progress ends after an error as well.
      upload.end();
    }
    // Doesn't depend on the dialog still being open: a picture sent after closing must not come
    // back as a draft. The parent is told only while the dialog is mounted.
    if (uploaded) draft.sent();
    if (uploaded && shown.current) onClose(true);
  };

  return (
    <IonModal
      isOpen
      className="files-dialog image-upload-dialog"
      onDidDismiss={() => onClose(false)}
      aria-label={texts.uploadImageTitle}
    >
      <div className="dialog-body">
        <h2 id="image-upload-title" className="dialog-title">
          {texts.uploadImageTitle}
        </h2>
        <PatientBanner patient={patient} className="patient-banner-dialog" />
        <div className="dialog-scroll">
          <div className="image-sources">
            <IonButton fill="outline" className="pick-camera" onClick={() => void _pickImage("camera")}>
              <IonIcon slot="start" icon={camera} aria-hidden="true" />
              {texts.camera}
            </IonButton>
            <IonButton fill="outline" className="pick-gallery" onClick={() => void _pickImage("gallery")}>
              <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
              {texts.gallery}
            </IonButton>
          </div>
          {previewUrl ? <img className="image-preview" src={previewUrl} alt={texts.preview} decoding="async" /> : null}
          {!picked && kept ? (
            <p className="file-not-kept" role="status">
              {texts.pictureNotKept.replace("{name}", `\u2068${kept.name}\u2069`)}
            </p>
          ) : null}
          <IonSelect
            className="app-field image-type-field"
            label={texts.imageType}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={imageType}
            onIonChange={(e) => setImageType(String(e.detail.value))}
          >
            {IMAGE_TYPE_CHOICES.map((code) => (
              <IonSelectOption key={code} value={code}>
                {texts[imageTypeLabel(code)]}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonTextarea
            className="app-field image-description-field"
            label={texts.descriptionOptional}
            labelPlacement="floating"
            fill="outline"
            rows={2}
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ""))}
          />
        </div>
        {upload.progress ? (
          <UploadProgressBar
            progress={upload.progress}
            label={texts.uploadProgress}
            text={upload.progress.stage === "sending" ? texts.sentShare : texts.preparedShare}
          />
        ) : null}
        <div className="dialog-actions">
          <IonButton fill="clear" className="dialog-cancel" onClick={() => onClose(false)}>
            {texts.cancel}
          </IonButton>
          <SubmitButton className="image-upload-submit" submit={submit} onSubmit={_submitImage}>
            {submit.busy ? (
              busyLabelOf(upload.progress, texts)
            ) : (
              <>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                {texts.uploadImage}
              </>
            )}
          </SubmitButton>
        </div>
      </div>
    </IonModal>
  );
}
