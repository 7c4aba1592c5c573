import { IonButton, IonModal } from "@ionic/react";
import { useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { PatientBanner, type BannerPatient } from "../ui/PatientBanner";
import { SubmitButton } from "../ui/SubmitButton";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import { useSubmit } from "../ui/useSubmit";
import { VitalSignService, type DoctorAlertResult } from "./api";
import type { News2Score } from "./earlyWarning";
import { News2Total } from "./EwsBadge";
import { vitalsTexts } from "./vitalsTexts";

interface News2AlertDialogProps {
  appointmentId: string;
  /** The patient and the visit the reading is of, for the banner. */
  patient: BannerPatient;
  score: News2Score;
  /** After the nurse has acknowledged the alert and it has closed. */
  onAcknowledged: () => void;
}

/**
 * Shown after a reading at medium or high risk is saved: the score and the
 * response it calls for, which the nurse acknowledges; it can alert the
 * visit's doctor. Neither a tap outside nor back closes it.
 */
export function News2AlertDialog({ appointmentId, patient, score, onAcknowledged }: News2AlertDialogProps) {
  const { t } = useLanguage();
  const tx = useFixedTexts(vitalsTexts);
  const scope = useScreenScope();
  const sendKey = useSendKey();
  const submit = useSubmit();
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<DoctorAlertResult | null>(null);

  const _alertDoctor = async () => {
    // One alert of this reading: a resend after a lost answer goes under the same key.
    const outcome = await VitalSignService.alertDoctorOfScore(appointmentId, score.total, tx[score.response], {
      idempotencyKey: sendKey.keyFor(appointmentId, score.total, tx[score.response]),
    });
    if (scope.alive) setResult(outcome);
  };
  // Only a send lost on the way is offered again: a server without the operation, or one that refused, gets none.
  const canSend = result === null || (!result.sent && result.reason === "failed");

  return (
    <IonModal
      isOpen={open}
      className="news2-alert-dialog"
      backdropDismiss={false}
      onDidDismiss={onAcknowledged}
      role="alertdialog"
      aria-label={tx.alertTitle}
    >
      <div className="dialog-body">
        <h2 id="news2-alert-title" className="dialog-title">
          🚨 {tx.alertTitle}
        </h2>
        <PatientBanner patient={patient} label={t("vitals.patient")} className="patient-banner-dialog" />
        <p id="news2-alert-score" className="news2-alert-score">
          <News2Total score={score} />
        </p>
        <p className="news2-alert-saved">{tx.readingSaved}</p>
        {result !== null ? <AlertResultLine result={result} /> : null}
        <div className="dialog-actions">
          {canSend ? (
            <SubmitButton className="news2-alert-doctor" submit={submit} onSubmit={_alertDoctor}>
              {submit.busy ? tx.alerting : tx.alertDoctor}
            </SubmitButton>
          ) : null}
          <IonButton className="news2-acknowledge" fill="outline" onClick={() => setOpen(false)}>
            {tx.acknowledge}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function AlertResultLine({ result }: { result: DoctorAlertResult }) {
  const tx = useFixedTexts(vitalsTexts);
  if (result.sent) {
    return (
      <p className="news2-alert-result" data-result="sent" role="status">
        ✅ {tx.alertSent}
        {result.doctorName !== null ? (
          <>
            : <bdi>{result.doctorName}</bdi>
          </>
        ) : null}
      </p>
    );
  }
  const text =
    result.reason === "unsupported"
      ? tx.alertUnsupported
      : result.reason === "refused"
        ? tx.alertRefused
        : tx.alertFailed;
  return (
    <p className="news2-alert-result" data-result={result.reason} role="alert">
      ⚠️ {text}
      {result.reason === "refused" && result.message !== null ? (
        <span className="news2-alert-reason"> {result.message}</span>
      ) : null}
    </p>
  );
}
