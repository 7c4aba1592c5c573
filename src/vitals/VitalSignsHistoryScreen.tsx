/*
 * Shows one visit's vital-sign records as a feed of cards, with the readings still waiting in the
 * outbox above them. The server's records come through `useLoad`, which also keeps a copy for
 * offline use, while the waiting ones come from `useOutboxItems` and stay visible while the load
 * is pending or has failed. Both lists draw the same `VitalsCard`, which passes its raw record to
 * the history helpers for the header, note, chips and NEWS2 total. Outbox changes and pull to
 * refresh both go through the same quiet reload.
 */
import { IonCard, IonCardContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { useEffect } from "react";
import type { JsonObject } from "../json/json";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { log } from "../platform/log";
import { LoadView } from "../ui/LoadView";
import type { BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame, useScreenMode } from "../ui/ScreenFrame";
import { objectListCopy } from "../ui/offlineCopies";
import { useLoad } from "../ui/useLoad";
import { pickText } from "../i18n/fixedTexts";
import { stateTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { VitalSignService } from "./api";
import type { News2Parameter } from "./earlyWarning";
import { EwsBadge, News2Total } from "./EwsBadge";
import { COLOUR_STATUS_LABELS, historyChips, historyHeader, historyNews2, historyNote } from "./vitalSigns";
import { vitalsTexts } from "./vitalsTexts";
import "./vitals.css";

/**
 * The visit's vital-sign records, in the server's order, as cards of chips with
 * each value's band and the reading's NEWS2 aggregate, a lower bound.
 */
export function VitalSignsHistoryScreen({
  appointmentId,
  patient,
}: {
  appointmentId: string;
  /** Whose visit it is, for the banner. */
  patient?: BannerPatient | null;
}) {
  const { t, code } = useLanguage();
  // Pull to refresh is offered only in "page" mode; in any other mode the refresher is not
  // rendered.
  const mode = useScreenMode();
  // The `undefined` keeps the default empty test (an array of length 0) while still passing a
  // copy. The copy's name carries the appointment id, so one visit's kept list is not shown for
  // another. The signal ends the request when the screen goes away.
  const vitals = useLoad<JsonObject[]>(
    ({ signal }) => VitalSignService.getVitalsByAppointmentOutcome(appointmentId, signal),
    [appointmentId],
    undefined,
    objectListCopy(`vitals:${appointmentId}`),
  );

  // Readings kept on the phone are shown first, marked, until the server has them.
  const { reload } = vitals;
  const waiting = useOutboxItems("vitals", appointmentId, () => void reload({ quiet: true }));

  useEffect(() => {
    // An empty list is still truthy, so it logs 0; loading and error states have no value and log
    // nothing. Only the count is written, not the readings.
    if (vitals.value) log.debug(`📈 Vital-sign records: ${vitals.value.length}`);
  }, [vitals.value]);

  // `reload` turns a failed load into state instead of throwing, and `finally` closes the spinner
  // whatever the result. Quiet only skips the loading state: a failure still replaces the list
  // with the kept copy or an error.
  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void vitals.reload({ quiet: true }).finally(() => event.detail.complete());
  };

  // `reverse` works in place, so the waiting items are copied first to leave the hook's array
  // untouched. Each list numbers its cards from 1 on its own.
  return (
    <ScreenFrame title={`📈 ${t("vitals.history_title")}`} className="vitals-history" patient={patient}>
      {mode === "page" ? (
        <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {waiting.length > 0 ? (
        <div className="vitals-history-waiting">
          {[...waiting].reverse().map((item, index) => (
            <VitalsCard
              key={item.key}
              record={item.view ?? {}}
              position={index + 1}
              count={waiting.length}
              waiting={pickText(stateTexts[item.state], code)}
            />
          ))}
        </div>
      ) : null}
      <LoadView load={vitals} emptyText={`❗ ${t("vitals.no_data")}`}>
        {(records) => (
          // A feed: each reading takes the focus in turn, so the list scrolls from the keyboard too.
          <div className="vitals-history-list" role="feed" aria-label={t("vitals.history_title")}>
            {records.map((record, index) => (
              <VitalsCard key={index} record={record} position={index + 1} count={records.length} />
            ))}
          </div>
        )}
      </LoadView>
    </ScreenFrame>
  );
}

/**
 * Leaving out oxygen therapy makes the record below demand a label for every other parameter, so a
 * newly added one fails type checking until it gets a label.
 */
type Measured = Exclude<News2Parameter, "supplemental_oxygen">;

const MISSING_LABELS: Record<Measured, string> = {
  respiratory_rate: "vitals.respiratory",
  oxygen: "vitals.oxygen",
  systolic_bp: "vitals.systolic",
  pulse: "vitals.pulse",
  temperature: "vitals.temperature",
  consciousness: "vitals.consciousness",
};

/**
 * The presence of `waiting` selects the card's variant. It also goes into the heading's id,
 * because both lists count from 1: the second waiting card uses `vitals-card-time-waiting-2`, the
 * second server card `vitals-card-time-2`. `aria-labelledby` and the `id` build that string
 * separately and must stay equal.
 */
function VitalsCard({
  record,
  position,
  count,
  waiting,
}: {
  /**
   * An empty object when a waiting item has no view, so the history helpers must cope with every
   * field absent.
   */
  record: JsonObject;
  position: number;
  count: number;
  /** A reading kept on the phone: its mark in place of the server's colour status. */
  waiting?: string;
}) {
  const { t, code, label } = useLanguage();
  const tx = useFixedTexts(vitalsTexts);
  const header = historyHeader(record, code);
  const note = historyNote(record);
  // Null leaves out the whole NEWS2 block. Otherwise the total is shown as a lower bound: 5 with
  // response "medium" gets "at least" before both number and words, while "high" gets it before
  // the number only.
  const news2 = historyNews2(record);
  // Oxygen therapy is never stored and has its own line; these are values the reading lacks.
  const unmeasured = (news2?.missing ?? []).filter((p): p is Measured => p !== "supplemental_oxygen");
  return (
    <IonCard
      className={waiting === undefined ? "vitals-card" : "vitals-card vitals-card-waiting"}
      role="article"
      tabIndex={0}
      aria-posinset={position}
      aria-setsize={count}
      aria-labelledby={`vitals-card-time-${waiting === undefined ? "" : "waiting-"}${position}`}
    >
      <IonCardContent>
        <div className="vitals-card-header">
          <span
            className="vitals-card-time"
            id={`vitals-card-time-${waiting === undefined ? "" : "waiting-"}${position}`}
          >
            <bdi dir="ltr">{header.time}</bdi>
          </span>
          {waiting === undefined ? (
            <span className="vitals-card-status" title={tx.serverStatus}>
              {label(header.status, COLOUR_STATUS_LABELS)}
            </span>
          ) : (
            <span className="outbox-waiting-mark">{waiting}</span>
          )}
        </div>
        {news2 !== null ? (
          <div className="vitals-card-news2">
            <News2Total score={news2} lowerBound />
            <p className="vitals-card-news2-why">
              {tx.oxygenNotStored}
              {unmeasured.length > 0
                ? ` ${tx.notRecorded} ${unmeasured.map((p) => t(MISSING_LABELS[p])).join(code === "en" ? ", " : "، ")}`
                : null}
            </p>
          </div>
        ) : null}
        <div className="vitals-chips">
          {historyChips(record).map((chip) => (
            <span key={chip.key} className="vitals-chip" data-key={chip.key}>
              <span className="vitals-chip-text">
                {chip.emoji}
                {t(chip.labelKey)}: <bdi>{chip.labels ? label(chip.value, chip.labels) : chip.value}</bdi>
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
