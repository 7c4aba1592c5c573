import { IonCard, IonCardContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { useEffect } from "react";
import type { JsonObject } from "../json/json";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { log } from "../platform/log";
import { LoadView } from "../ui/LoadView";
import { ScreenFrame, useScreenMode } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import { EwsBadge } from "./EwsBadge";
import { VitalSignService } from "./api";
import { historyChips, historyHeader, historyNote } from "./vitalSigns";
import { vitalsTexts } from "./vitalsTexts";
import "./vitals.css";

/** The visit's vital-sign records, in the server's order, as cards of chips with each value's band. */
export function VitalSignsHistoryScreen({ appointmentId }: { appointmentId: string }) {
  const { t } = useLanguage();
  const mode = useScreenMode();
  const vitals = useLoad<JsonObject[]>(
    ({ signal }) => VitalSignService.getVitalsByAppointmentOutcome(appointmentId, signal),
    [appointmentId],
  );

  useEffect(() => {
    if (vitals.value) log.debug(`📈 Vital-sign records: ${vitals.value.length}`);
  }, [vitals.value]);

  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void vitals.reload({ quiet: true }).finally(() => event.detail.complete());
  };

  return (
    <ScreenFrame title={`📈 ${t("vitals.history_title")}`} className="vitals-history">
      {mode === "page" ? (
        <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <LoadView load={vitals} emptyText={`❗ ${t("vitals.no_data")}`}>
        {(records) => (
          <div className="vitals-history-list">
            {records.map((record, index) => (
              <VitalsCard key={index} record={record} />
            ))}
          </div>
        )}
      </LoadView>
    </ScreenFrame>
  );
}

function VitalsCard({ record }: { record: JsonObject }) {
  const { t } = useLanguage();
  const tx = useFixedTexts(vitalsTexts);
  const header = historyHeader(record);
  const note = historyNote(record);
  return (
    <IonCard className="vitals-card">
      <IonCardContent>
        <div className="vitals-card-header">
          <span className="vitals-card-time">
            <bdi dir="ltr">{header.time}</bdi>
          </span>
          <span className="vitals-card-status" title={tx.serverStatus}>
            {header.status}
          </span>
        </div>
        <div className="vitals-chips">
          {historyChips(record).map((chip) => (
            <span key={chip.key} className="vitals-chip" data-key={chip.key}>
              <span className="vitals-chip-text">
                {chip.emoji}
                {t(chip.labelKey)}: <bdi>{chip.value}</bdi>
              </span>
              <EwsBadge score={chip.score} />
            </span>
          ))}
        </div>
        {note !== null ? (
          <div className="vitals-card-note">
            <p>
              📝 <strong>{t("vitals.notes")}</strong>
            </p>
            <p className="vitals-card-note-text">{note}</p>
          </div>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}
