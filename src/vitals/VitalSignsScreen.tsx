/*
 * Shows the form for one visit's readings, scores it while it is being filled in, and sends it to
 * the server or leaves it with the outbox. Edits go through `update`, which changes the form and
 * rechecks the errors; the badges and the total are worked out from that form on each render.
 * `_submitForm` validates, builds the body, gets a key and a draft snapshot, and then calls
 * `sendOrKeep`. Its result is sent, kept or failed: the first two end in `_finish`, while a
 * failure leaves the form as it is. A sent reading with an escalating score first opens the alert
 * dialog, and `_finish` then waits for the acknowledgement.
 */
import { IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from "@ionic/react";
import { saveOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { pop } from "../ui/navigation";
import type { BannerPatient } from "../ui/PatientBanner";
import { useFormDraft } from "../ui/useFormDraft";
import { ScreenFrame, useScreenMode } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import { useSubmit } from "../ui/useSubmit";
import { encodeJson, type JsonObject } from "../json/json";
import { sendOrKeep } from "../outbox/Outbox";
import { outboxTexts } from "../outbox/outboxTexts";
import { VitalSignService, VITALS_SAVED_PHRASE } from "./api";
import { consciousnessScore, ESCALATING_RESPONSES, SUPPLEMENTAL_OXYGEN_SCORE, type News2Score } from "./earlyWarning";
import { EwsBadge, News2Total } from "./EwsBadge";
import { News2AlertDialog } from "./News2AlertDialog";
import {
  CONSCIOUSNESS_CHOICES,
  EMPTY_VITALS_FORM,
  formNews2,
  revalidated,
  typedScore,
  validateVitalsForm,
  VITAL_FIELDS,
  vitalsBody,
  vitalsFormFrom,
  type FieldMessage,
  type VitalsErrors,
  type VitalsForm,
} from "./vitalSigns";
import { vitalsTexts } from "./vitalsTexts";
import "./vitals.css";

interface VitalSignsScreenProps {
  appointmentId: string;
  patientName: string;
  /** The patient and the visit for the banner, when the opener knows them (the calendar does). */
  patient?: BannerPatient | null;
}

/**
 * The vital signs of a visit: six measurements, oxygen therapy, the
 * consciousness level and a note, validated on save, with the NEWS2 aggregate
 * as they are entered.
 */
export function VitalSignsScreen({ appointmentId, patientName, patient }: VitalSignsScreenProps) {
  const { t, ionic } = useLanguage();
  const tx = useFixedTexts(vitalsTexts);
  const keptTx = useFixedTexts(outboxTexts);
  const mode = useScreenMode();
  const scope = useScreenScope();
  const submit = useSubmit();
  // Supplies the idempotency key for a body. The outbox entry and the direct request must carry
  // the same one, so that the server can recognise a repeat of this reading.
  const sendKey = useSendKey();
  // The patient the reading is of, named on the form and on the alert that may follow its save.
  const bannerPatient = patient ?? { id: "", name: patientName };
  // Measurements are held as the text typed, not as numbers; the helpers in `vitalSigns` read them
  // when scoring, validating and building the body.
  const [form, setForm] = useState<VitalsForm>(EMPTY_VITALS_FORM);
  const [errors, setErrors] = useState<VitalsErrors>({});
  // Set only after a confirmed save whose score escalates, and cleared on acknowledgement. While
  // it is not null the dialog is on screen.
  const [alert, setAlert] = useState<News2Score | null>(null);
  // Derived on each render and not stored, so the total cannot fall behind the fields. Null shows
  // the pending text in place of a total.
  const news2 = formNews2(form);
  // The draft is tied to the appointment through `subject`. Restoring calls `setForm` directly, so
  // restored values replace the whole form and do not pass through `update` or its error check.
  const draft = useFormDraft({
    form: "vitalSigns",
    subject: appointmentId,
    values: form,
    initial: EMPTY_VITALS_FORM,
    decode: vitalsFormFrom,
    restore: setForm,
  });

  // Looked up while rendering, so a text still being fetched is in place when the save ends.
  const results = useRef({ saved: "", failed: "" });
  results.current = { saved: t("vitals.saved_success"), failed: t("vitals.save_failed") };

  // Both setters take the current state, so two changes made before the next render are merged and
  // neither overwrites the other.
  const update = (change: Partial<VitalsForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setErrors((current) => revalidated(current, change));
  };

  // Runs once a reading has been sent or kept, not after a failure. A page is popped with `true`;
  // in another mode the screen stays mounted, so the form is emptied for the next reading.
  const _finish = () => {
    if (mode === "page") pop(true);
    else setForm(EMPTY_VITALS_FORM);
  };
  // A message is either a translation key or the name of a fixed text, told apart by the presence
  // of `key`. Undefined becomes null, which is what keeps the error paragraph from being rendered.
  const message = (m: FieldMessage | undefined) => (m === undefined ? null : "key" in m ? t(m.key) : tx[m.fixed]);

  const _submitForm = async () => {
    const found = validateVitalsForm(form);
    // Set even when nothing was found, which removes old messages. The check below reads `found`
    // because `errors` still has this render's value.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const nurseId = await SecureStorageService.getNurseId();
    const body = vitalsBody(appointmentId, nurseId, form);
    const key = sendKey.keyFor(body);
    // Awaited before the send because the snapshot is part of the entry handed to the outbox.
    const snapshot = await draft.snapshot();
    // The first argument describes the reading as an outbox entry, the second sends it straight
    // away. Both rely on `VITALS_SAVED_PHRASE` to recognise a confirmed save.
    const result = await sendOrKeep(
      {
        key,
        kind: "vitals",
        accept: { confirms: VITALS_SAVED_PHRASE },
        subject: appointmentId,
        about: bannerPatient.name || null,
        // Shown in the visit's history, marked as waiting, until the server has it.
        view: { ...(JSON.parse(encodeJson(body)) as JsonObject), created_at: new Date().toISOString() },
        draft: snapshot,
      },
      () => VitalSignService.saveVitalSignOutcome(body, { idempotencyKey: key }),
    );
    const saved = result.status === "sent";
    // A kept reading now belongs to the outbox, so the form is done with its key just as after a
    // sent one. A failure leaves the key alone for the next try.
    if (result.status !== "failed") sendKey.sent();
    if (result.status === "kept") {
      draft.sent();
      showToast({ message: result.state === "uncertain" ? keptTx.keptUncertain : keptTx.kept, color: "medium" });
      // The toast does not need this screen, but `_finish` would pop whatever page is open by
      // then, so it runs only while the screen is still there.
      if (scope.alive) _finish();
      return;
    }
    if (!scope.alive) return;
    if (saved) {
      draft.sent();
      // A reading that calls for a doctor now is not closed with a plain "saved".
      const score = formNews2(form);
      // `form` here is the one from the render that started the save, so the score belongs to the
      // values that were sent, even if a field was edited meanwhile. The early return skips the
      // toast and `_finish`, which the dialog's acknowledgement calls instead.
      if (score !== null && ESCALATING_RESPONSES.includes(score.response)) {
        setAlert(score);
        return;
      }
      showToast({ message: results.current.saved, color: "success" });
      _finish();
    } else {
      // Everything typed stays, so the nurse can try again.
      showToast({ message: results.current.failed, color: "danger" });
    }
  };

  return (
    <ScreenFrame
      title={t("vitals.record")}
      className="vital-signs"
      patient={bannerPatient}
      patientLabel={t("vitals.patient")}
    >
      <form
        className="vitals-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The form's submit event and the button go through the same `submit`, so its busy state
          // covers both ways of saving.
          void submit.run(_submitForm);
        }}
      >
        {VITAL_FIELDS.map((field) => {
          // One value drives both the paragraph and the input's classes. Ionic shows the invalid
          // style only when `ion-invalid` and `ion-touched` are both set.
          const error = message(errors[field.key]);
          return (
            <div key={field.key} className="vitals-field" data-field={field.key}>
              <div className="vitals-field-row">
                <IonInput
                  className={`app-field vitals-input${error ? " ion-invalid ion-touched" : ""}`}
                  name={field.key}
                  label={t(field.labelKey)}
                  labelPlacement="floating"
                  fill="outline"
                  type="text"
                  inputmode="decimal"
                  value={form[field.key]}
                  onIonInput={(e) => update({ [field.key]: String(e.detail.value ?? "") })}
                />
                <EwsBadge score={typedScore(field, form[field.key])} />
              </div>
              {error ? (
                <p className="field-error" data-field={field.key} role="alert">
                  {error}
                </p>
              ) : null}
            </div>
          );
        })}
        <div className="vitals-field" data-field="supplemental_oxygen">
          <div className="vitals-field-row">
            <IonToggle
              className="vitals-oxygen-therapy"
              justify="space-between"
              checked={form.supplementalOxygen}
              onIonChange={(e) => update({ supplementalOxygen: e.detail.checked })}
            >
              {tx.supplementalOxygen}
            </IonToggle>
            <EwsBadge score={form.supplementalOxygen ? SUPPLEMENTAL_OXYGEN_SCORE : 0} />
          </div>
        </div>
        <div className="vitals-field" data-field="consciousness">
          <div className="vitals-field-row">
            <IonSelect
              className="app-field vitals-consciousness"
              label={t("vitals.consciousness")}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              cancelText={ionic.cancel}
              okText={ionic.ok}
              value={form.consciousness}
              onIonChange={(e) => update({ consciousness: e.detail.value == null ? null : String(e.detail.value) })}
            >
              {CONSCIOUSNESS_CHOICES.map((choice) => (
                <IonSelectOption key={choice.value} value={choice.value}>
                  {message(choice.label)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <EwsBadge score={consciousnessScore(form.consciousness)} />
          </div>
          {errors.consciousness ? (
            <p className="field-error" data-field="consciousness" role="alert">
              {message(errors.consciousness)}
            </p>
          ) : null}
        </div>
        <IonTextarea
          className="app-field vitals-note"
          name="note"
          label={t("vitals.note")}
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={2}
          value={form.note}
          onIonInput={(e) => update({ note: String(e.detail.value ?? "") })}
        />
        <section className="vitals-news2" aria-label="NEWS2">
          <p className="vitals-news2-total" role="status">
            {news2 !== null ? <News2Total score={news2} /> : <span className="vitals-news2-pending">{tx.pending}</span>}
          </p>
          <p className="vitals-ews-note">
            {tx.scale1} {tx.judgement}
          </p>
        </section>
        <SubmitButton expand="block" className="vitals-save" submit={submit} onSubmit={_submitForm}>
          {submit.busy ? null : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
          {submit.busy ? t("common.saving") : t("vitals.save")}
        </SubmitButton>
      </form>
      {alert !== null ? (
        <News2AlertDialog
          appointmentId={appointmentId}
          patient={bannerPatient}
          score={alert}
          onAcknowledged={() => {
            // Clearing the score closes the dialog. Outside page mode the screen stays mounted, so
            // `_finish` alone would leave it open.
            setAlert(null);
            _finish();
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}
