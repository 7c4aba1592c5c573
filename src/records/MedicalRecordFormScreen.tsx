/*
 * Collects one medical record, has it signed and hands it to the outbox helper, whose result says
 * whether it was sent, kept or failed. Form values, pad strokes and the last exported signature
 * together form the draft, which is filed under the patient's id. A save validates, chooses the
 * signature, builds the fields, derives the send key, takes a draft snapshot and then sends, in
 * that order; the result decides whether the screen closes. Storing the signature in the account
 * is a separate path with its own submit state and key.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonDatetime,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from "@ionic/react";
import { calendarOutline, cloudUploadOutline, save, trashOutline } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { isSuccess } from "../json/answers";
import { failedBecause } from "../ui/failureTexts";
import { log } from "../platform/log";
import { answerOutcome, sendOrKeep } from "../outbox/Outbox";
import { outboxTexts } from "../outbox/outboxTexts";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { pop } from "../ui/navigation";
import { useFormDraft } from "../ui/useFormDraft";
import type { BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import { useSubmit } from "../ui/useSubmit";
import { MedicalRecordService } from "./api";
import {
  followupBounds,
  formatFormDate,
  hasErrors,
  initialFormValues,
  pickedDay,
  recordDraftFrom,
  recordDraftJson,
  recordFields,
  signatureToSign,
  validateRecordForm,
  visitDateBounds,
  visitDateText,
  type FormErrors,
  type PickerBounds,
  type RecordDraft,
  type RecordFormValues,
} from "./medicalRecordForm";
import { RECORD_STATUSES, VISIT_TYPES } from "./MedicalRecord";
import { recordFormTexts } from "./recordTexts";
import { pngDataUrl } from "./signatureData";
import { SignaturePadBox, type SignaturePadHandle } from "./SignaturePadBox";
import { UserSignatureService, type AccountSignature } from "./api";
import "./records.css";

/**
 * The accordion values that start open. They must match the `value` of the accordions below, or a
 * section would start closed.
 */
const SECTIONS = ["visit", "symptoms", "diagnosis", "signature"];
const NO_ERRORS: FormErrors = { symptoms: false, diagnosis: false };

type Texts = Record<keyof typeof recordFormTexts, string>;

/**
 * A visit type without an entry is shown as its raw code: "followup" gives its translated text,
 * while an unlisted "other" would appear as "other". A new type therefore needs an entry here as
 * well as in VISIT_TYPES.
 */
const typeText = (texts: Texts, code: string): string =>
  ({ initial: texts.typeInitial, followup: texts.typeFollowup, emergency: texts.typeEmergency })[code] ?? code;
/**
 * Works like `typeText`, and has to grow together with RECORD_STATUSES.
 */
const statusText = (texts: Texts, code: string): string =>
  ({ draft: texts.statusDraft, finalized: texts.statusFinalized, corrected: texts.statusCorrected })[code] ?? code;

/** The full-screen form on which a doctor writes and signs one record of a patient. */
export function MedicalRecordFormScreen({ patientId, patient }: { patientId: string; patient?: BannerPatient | null }) {
  const texts = useFixedTexts(recordFormTexts);
  const { code, ionic } = useLanguage();
  const scope = useScreenScope();
  const submit = useSubmit();
  // Kept apart from `submit`, which the header icon and the bottom button share for the record
  // itself.
  const signatureSave = useSubmit();
  const recordKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  const signatureKey = useSendKey();
  // The pad owns the strokes. Emptiness, export, clearing and restoring go through this handle,
  // while `hasStrokes` and `drawing` only mirror what the pad reports.
  const padRef = useRef<SignaturePadHandle>(null);
  // Built once and never set again, so the first form values and the draft's `initial` are the
  // same object. Built on each render, the starting values would be taken from a new clock reading
  // every time.
  const [opened] = useState<RecordDraft>(() => ({
    values: initialFormValues(new Date()),
    drawing: [],
    keptSignature: null,
  }));
  const [values, setValues] = useState<RecordFormValues>(opened.values);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  // Drives only the overlay and the notes; the save asks the pad directly.
  const [hasStrokes, setHasStrokes] = useState(false);
  // Goes into the draft only; signing exports the pad itself.
  const [drawing, setDrawing] = useState<RecordDraft["drawing"]>(opened.drawing);
  // Null both while the load is still running and when it gives no signature, so until then the
  // account cannot sign.
  const [account, setAccount] = useState<AccountSignature | null>(null);
  // The drawing a save attempt exported: after a failed save it still signs, even with the pad cleared.
  const [keptSignature, setKeptSignature] = useState<string | null>(opened.keptSignature);
  const draft = useFormDraft<RecordDraft>({
    form: "medicalRecord",
    subject: patientId,
    values: { values, drawing, keptSignature },
    initial: opened,
    encode: recordDraftJson,
    decode: recordDraftFrom,
    // The strokes are handed to the pad and not to `setDrawing`, because the pad is their owner.
    // With no pad mounted, the optional call skips them.
    restore: (kept) => {
      setValues(kept.values);
      setKeptSignature(kept.keptSignature);
      padRef.current?.restore(kept.drawing);
    },
  });
  const [sections, setSections] = useState<string[]>(SECTIONS);
  // One state for both pickers, so at most one can be open.
  const [picker, setPicker] = useState<"visit" | "followup" | null>(null);
  // The updater form builds on the latest values, so a change to symptoms and one to diagnosis
  // made before the next render both survive. The type parameter ties each value to the type of
  // its field.
  const set = <K extends keyof RecordFormValues>(key: K, value: RecordFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  // The load gets the screen's signal, and the check after it keeps a late answer from setting
  // state once the screen is gone.
  useEffect(() => {
    void (async () => {
      const signature = await UserSignatureService.load(scope.signal);
      if (scope.alive) setAccount(signature);
    })();
  }, [scope]);

  const showMessage = (text: string) => showToast({ message: text, duration: 4000 });

  const _submit = async () => {
    // The result is stored even when it is clean, which clears the marks of an earlier attempt. An
    // invalid form stops here, before anything is exported or sent.
    const found = validateRecordForm(values);
    setErrors(found);
    if (hasErrors(found)) return;
    const pad = padRef.current;
    // A drawing exported by an earlier attempt comes before the account's signature: with both
    // present, the drawing signs.
    const saved = keptSignature ?? account?.dataUrl ?? null;
    // A pad that is not mounted counts as empty, which leaves the choice to the saved signature.
    const choice = signatureToSign(pad ? !pad.isEmpty() : false, saved);
    if (choice === "missing") return showMessage(texts.signatureRequired);
    let signature: string;
    if (choice === "drawn") {
      // An export that gives nothing, or zero bytes, ends the attempt with a message before any
      // request is made.
      const png = await pad?.exportPng();
      if (!png || png.length === 0) return showMessage(texts.signatureExportFailed);
      signature = pngDataUrl(png);
      // Kept whatever the answer: a failed save signs with this drawing next time, pad cleared or not.
      setKeptSignature(signature);
    } else {
      // Here the saved text signs unchanged, whether it is the kept drawing or the account's
      // signature.
      signature = saved ?? "";
    }
    // The two reads do not depend on each other and run together. If either rejects, the attempt
    // ends before anything is sent.
    const [doctorId, clinicId] = await Promise.all([
      SecureStorageService.getDoctorId(),
      SecureStorageService.getClinicId(),
    ]);
    const fields = recordFields(values, { patientId, doctorId, clinicId, signature });
    log.debug("📤 Sending a medical record for patient ", patientId);
    // One key is used twice below: in the outbox entry and as the request's idempotency key. Both
    // must carry the same value, so that a later repeat of the kept entry can be matched with the
    // first request.
    const key = recordKey.keyFor(fields);
    // Taken before the send because the entry handed over has to carry it.
    const snapshot = await draft.snapshot();
    // The entry describes the send as data, and the callback performs the request. `accept` and
    // `isSuccess` state the same condition in two forms, so a change to one needs the same change
    // in the other.
    const result = await sendOrKeep(
      {
        key,
        kind: "record",
        accept: { success: true },
        subject: patientId,
        about: patient?.name ?? null,
        // The signature is in the send itself; what the records page shows needs none of it.
        view: { visit_date: visitDateText(values.visitDate), diagnosis: values.diagnosis },
        draft: snapshot,
      },
      async () =>
        answerOutcome(await MedicalRecordService.createRecordAnswer(fields, { idempotencyKey: key }), isSuccess),
    );
    // Settles the key for a sent and for a kept record alike, but not after a failure. It stands
    // before the check below, so the key is settled even when the screen has been left.
    if (result.status !== "failed") recordKey.sent();
    // Left by back while the request ran: the record is stored, but this screen is no longer the top one.
    if (!scope.alive) return;
    // A kept record closes the screen with null, whereas a sent one hands back its fields, so the
    // opener can tell the two apart. The message differs when it is uncertain whether the request
    // arrived.
    if (result.status === "kept") {
      draft.sent();
      showMessage(result.state === "uncertain" ? kept.keptUncertain : kept.kept);
      return pop(null);
    }
    // Marking the draft and closing happen only on success. After a failure the code falls through
    // to the message, and the form stays open with its values for another try.
    if (result.status === "sent") {
      draft.sent();
      return pop(fields);
    }
    // The server's own reason stands alone; a failed request is said in words after the failure.
    showMessage(result.failure?.message ?? failedBecause(texts.saveFailed, result.failure, code));
  };

  // Uploads only what is on the pad now. A kept drawing or the account's own signature does not
  // count here, although either can sign a record.
  const _saveDoctorSignatureToAccount = async () => {
    const pad = padRef.current;
    if (!pad || pad.isEmpty()) return showMessage(texts.noSignatureToSave);
    const png = await pad.exportPng();
    // The key is derived from the exported bytes, so it belongs to this drawing and not to the
    // record.
    const result = await UserSignatureService.save(png, { idempotencyKey: signatureKey.keyFor(png) });
    if (result.kind === "saved") signatureKey.sent();
    if (!scope.alive) return;
    // The server's own text comes before the fixed ones. A result of another kind, such as
    // "skipped", shows nothing.
    if (result.kind === "message") showMessage(result.text);
    else if (result.kind === "saved") showMessage(texts.signatureSaved);
    else if (result.kind === "failed") showMessage(texts.signatureSaveFailed);
  };

  // With the pad empty, the signature that will sign is shown faded over it and named in words.
  const signsWithKept = !hasStrokes && keptSignature !== null;
  // The order of strokes, kept drawing, account must match the choice in `_submit`, or the overlay
  // would show a different signature from the one that signs. With an empty pad and both
  // signatures present, `signsWithKept` is true and this is false.
  const signsWithAccount = !hasStrokes && !signsWithKept && account !== null;
  // Memoized so the pad receives the same object until the signature or its alternative text
  // changes.
  const overlay = useMemo(() => {
    if (signsWithKept && keptSignature) return { src: keptSignature, alt: texts.keptDrawingImage };
    if (signsWithAccount && account) return { src: account.dataUrl, alt: texts.accountSignatureImage };
    return null;
  }, [signsWithKept, keptSignature, signsWithAccount, account, texts.keptDrawingImage, texts.accountSignatureImage]);

  // Uses the same submit state and handler as the button at the bottom, so the two are one action
  // in two places.
  const saveIcon = (
    <SubmitButton
      submit={submit}
      onSubmit={_submit}
      fill="clear"
      className="record-save-icon"
      aria-label={texts.save}
      title={texts.save}
    >
      <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
    </SubmitButton>
  );

  // Ionic shows an `errorText` only with both classes, `ion-invalid` and `ion-touched`, hence the
  // pair on the text areas. Typing changes only the values, so a mark stays until the next save
  // validates again.
  return (
    <ScreenFrame mode="page" title={texts.title} actions={saveIcon} className="record-form" patient={patient}>
      <form
        noValidate
        onSubmit={(e) => {
          // Saving runs through the submit buttons' own handler; without this, a native form
          // submit would reload the page.
          e.preventDefault();
        }}
      >
        <IonAccordionGroup
          multiple
          value={sections}
          onIonChange={(e) => {
            // `ionChange` bubbles, so the selects inside the accordions reach this handler too.
            // Without the target test, choosing "emergency" would set the open sections to
            // ["emergency"] and close them all. The `concat` turns a single value, an array or
            // nothing into an array.
            if (e.target === e.currentTarget) setSections(([] as string[]).concat(e.detail.value ?? []));
          }}
        >
          <IonAccordion value="visit">
            <IonItem slot="header">
              <IonLabel>{texts.sectionVisit}</IonLabel>
            </IonItem>
            <div slot="content" className="record-section">
              <IonSelect
                className="record-field visit-type-field"
                label={texts.visitType}
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={values.visitType}
                onIonChange={(e) => set("visitType", String(e.detail.value))}
              >
                {VISIT_TYPES.map((type) => (
                  <IonSelectOption key={type} value={type}>
                    {typeText(texts, type)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonSelect
                className="record-field status-field"
                label={texts.status}
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={values.status}
                onIonChange={(e) => set("status", String(e.detail.value))}
              >
                {RECORD_STATUSES.map((status) => (
                  <IonSelectOption key={status} value={status}>
                    {statusText(texts, status)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <DateLine
                className="visit-date-line"
                label={texts.visitDate}
                shown={formatFormDate(values.visitDate, texts.notSet)}
                pickLabel={texts.pickVisitDate}
                onPick={() => setPicker("visit")}
              />
              <DateLine
                className="followup-line"
                label={texts.nextFollowup}
                shown={formatFormDate(values.nextFollowup, texts.notSet)}
                pickLabel={texts.pickFollowup}
                onPick={() => setPicker("followup")}
              />
            </div>
          </IonAccordion>

          <IonAccordion value="symptoms">
            <IonItem slot="header">
              <IonLabel>{texts.sectionSymptoms}</IonLabel>
            </IonItem>
            <div slot="content" className="record-section">
              <IonTextarea
                className={`record-field symptoms-field ${errors.symptoms ? "ion-invalid ion-touched" : ""}`}
                label={texts.symptoms}
                labelPlacement="floating"
                fill="outline"
                placeholder={texts.symptomsHint}
                rows={3}
                value={values.symptoms}
                errorText={texts.symptomsRequired}
                onIonInput={(e) => set("symptoms", String(e.detail.value ?? ""))}
              />
            </div>
          </IonAccordion>

          <IonAccordion value="diagnosis">
            <IonItem slot="header">
              <IonLabel>{texts.sectionDiagnosis}</IonLabel>
            </IonItem>
            <div slot="content" className="record-section">
              <IonTextarea
                className={`record-field diagnosis-field ${errors.diagnosis ? "ion-invalid ion-touched" : ""}`}
                label={texts.diagnosis}
                labelPlacement="floating"
                fill="outline"
                placeholder={texts.diagnosisHint}
                rows={3}
                value={values.diagnosis}
                errorText={texts.diagnosisRequired}
                onIonInput={(e) => set("diagnosis", String(e.detail.value ?? ""))}
              />
            </div>
          </IonAccordion>

          <IonAccordion value="signature">
            <IonItem slot="header">
              <IonLabel>{texts.sectionSignature}</IonLabel>
            </IonItem>
            <div slot="content" className="record-section">
              <SignaturePadBox
                ref={padRef}
                label={texts.signaturePad}
                overlay={overlay}
                onStrokesChange={setHasStrokes}
                onDrawingChange={setDrawing}
              />
              <div className="signature-actions">
                <IonButton fill="outline" className="clear-signature" onClick={() => padRef.current?.clear()}>
                  <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                  {texts.clearSignature}
                </IonButton>
                <SubmitButton
                  submit={signatureSave}
                  onSubmit={_saveDoctorSignatureToAccount}
                  fill="outline"
                  className="save-signature-to-account"
                >
                  <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                  {texts.saveSignatureToAccount}
                </SubmitButton>
              </div>
            </div>
          </IonAccordion>
        </IonAccordionGroup>

        <div className="record-submit">
          {signsWithAccount ? (
            <IonNote className="account-signature-note" role="status">
              {texts.accountSignatureUsed}
            </IonNote>
          ) : null}
          {signsWithKept ? (
            <IonNote className="kept-signature-note" role="status">
              {texts.keptDrawingUsed}
            </IonNote>
          ) : null}
          <SubmitButton submit={submit} onSubmit={_submit} expand="block" className="record-save-button">
            <IonIcon slot="start" icon={save} aria-hidden="true" />
            {texts.save}
          </SubmitButton>
        </div>
      </form>

      <DatePicker
        open={picker === "visit"}
        bounds={visitDateBounds(values.visitDate)}
        locale={code}
        texts={ionic}
        label={texts.pickVisitDate}
        onClose={() => setPicker(null)}
        onPicked={(day) => set("visitDate", day)}
      />
      <DatePicker
        open={picker === "followup"}
        bounds={followupBounds(values.nextFollowup, new Date())}
        locale={code}
        texts={ionic}
        label={texts.pickFollowup}
        onClose={() => setPicker(null)}
        onPicked={(day) => set("nextFollowup", day)}
      />
    </ScreenFrame>
  );
}

/**
 * Displays a date that is already formatted and cannot be edited in place. The left-to-right
 * isolation keeps its parts in order within an Arabic page, and the button, being only an icon,
 * takes its accessible name from `pickLabel`.
 */
function DateLine(props: { className: string; label: string; shown: string; pickLabel: string; onPick: () => void }) {
  return (
    <div className={`record-date-line ${props.className}`}>
      <span>
        {props.label}
        <bdi dir="ltr" className="record-date-value">
          {props.shown}
        </bdi>
      </span>
      <IonButton fill="clear" className="record-date-pick" aria-label={props.pickLabel} onClick={props.onPick}>
        <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** Ionic's date picker in the current language; Done picks the day at local midnight, Cancel changes nothing. */
function DatePicker(props: {
  /**
   * Also decides whether the calendar is mounted, not just whether the modal is visible.
   */
  open: boolean;
  /**
   * Supplies the first and last selectable day and the day the calendar starts on.
   */
  bounds: PickerBounds;
  /**
   * Only "ar" selects Arabic; every other code gives an English calendar.
   */
  locale: string;
  texts: { done: string; cancel: string };
  label: string;
  /**
   * Runs after every dismissal, whether by Done, Cancel or the backdrop. The parent must set
   * `open` to false here, or the picker could not be opened again.
   */
  onClose: () => void;
  /**
   * Receives a day only when the picked value could be turned into one.
   */
  onPicked: (day: Date) => void;
}) {
  const { open, bounds, locale, texts, label, onClose, onPicked } = props;
  // The calendar is mounted only while open, so each opening starts from the current
  // `bounds.initial` and not from a selection abandoned earlier.
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="record-date-modal" aria-label={label}>
      {open ? (
        <IonDatetime
          presentation="date"
          locale={locale === "ar" ? "ar" : "en"}
          min={bounds.min}
          max={bounds.max}
          value={bounds.initial}
          showDefaultButtons
          doneText={texts.done}
          cancelText={texts.cancel}
          onIonChange={(e) => {
            // Ionic's value may be a string, an array or empty. When no day comes out of it, the
            // form keeps the date it had.
            const day = pickedDay(e.detail.value);
            if (day) onPicked(day);
          }}
        />
      ) : null}
    </IonModal>
  );
}
