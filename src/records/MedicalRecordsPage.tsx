/*
 * Shows one patient's medical records as cards, with records still kept on the phone above them
 * and buttons for adding one. A load keyed by the patient's id feeds LoadView, which is given the
 * cards, the empty state and the error title to choose from. The form's saved result and the
 * outbox hook's callback both reload that load, so the list is read again from the server and not
 * patched in place. Opening a card pushes the details screen with the record as JSON and the
 * banner's patient, and its result is ignored.
 */
import { isolated } from "../i18n/dates";
import { pickText } from "../i18n/fixedTexts";
import type { OutboxItem } from "../outbox/Outbox";
import { kindTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { WaitingItems } from "../outbox/WaitingItems";
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonFab, IonIcon } from "@ionic/react";
import { add, eyeOutline } from "ionicons/icons";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { formatFullDateLocalized } from "../i18n/dates";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { useMay } from "../session/useRole";
import { push } from "../ui/navigation";
import { EmptyState } from "../ui/EmptyState";
import { LoadView } from "../ui/LoadView";
import { useBannerPatient } from "../ui/PatientBanner";
import { ScreenFrame, useScreenMode } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import { recordListCopy } from "./recordCopies";
import type { MedicalRecord, Translator } from "./MedicalRecord";
import { recordScreens } from "./index";
import { isSavedRecord } from "./medicalRecordForm";
import { MedicalRecordService } from "./api";
import { recordsPageTexts } from "./recordTexts";
import "./records.css";

/**
 * Derived from the text table's keys, so a card that uses a text missing from the table fails to
 * compile.
 */
type Texts = Record<keyof typeof recordsPageTexts, string>;

/** A patient's medical records as cards, in the server's order, with a way to add one. Page or hub section. */
export function MedicalRecordsPage({ patientId }: { patientId: string }) {
  const texts = useFixedTexts(recordsPageTexts);
  const { provider, code } = useLanguage();
  // Decides where the add button goes: in "page" mode it takes the frame's fixed slot, otherwise
  // it gets no slot and an extra section class.
  const mode = useScreenMode();
  const patient = useBannerPatient();
  // Only a doctor writes and signs a record: others are not offered the form.
  const mayWrite = useMay("writeMedicalRecord") === true;
  // The load returns an Outcome and not a bare list, so a failed request can be told apart from a
  // patient without records. The id is its dependency and also goes into recordListCopy, which
  // keeps one patient's copy from being used for another.
  const load = useLoad(
    ({ signal }) => {
      log.debug("📂 Loading the medical records of patient ", patientId);
      return MedicalRecordService.fetchByPatientOutcome(patientId, signal);
    },
    [patientId],
    undefined,
    recordListCopy(patientId),
  );

  // Records kept on the phone are shown first, marked, until the server has them.
  const waiting = useOutboxItems("record", patientId, () => void load.reload({ quiet: true }));

  // Waits for the form screen's result. Anything that isSavedRecord does not accept, such as
  // leaving without saving, ends here with no toast and no reload. After a save the list is loaded
  // again without the quiet option that the outbox callback uses.
  const _openAddMedicalRecordDialog = async () => {
    const result = await push(recordScreens.MedicalRecordFormScreen, { patientId, patient });
    if (!isSavedRecord(result)) return;
    showToast({ message: texts.saved, duration: 4000, color: "success" });
    void load.reload();
  };

  // The details screen gets plain JSON, not the MedicalRecord instance. The two names are written
  // after the spread, so they win over keys of the same name from toJson().
  const _openMedicalRecordDetails = (record: MedicalRecord) => {
    log.debug("🔍 Record details asked for ", record.id);
    void push(recordScreens.MedicalRecordDetailsScreen, {
      record: { ...record.toJson(), doctor_name: record.doctorName, nurse_name: record.nurseName },
      patient,
    });
  };

  // WaitingItems and the floating button stand outside LoadView, so an empty or failed load does
  // not take them away. Without the right to write, the empty state says who writes records and
  // the floating button is left out. List keys join the id with the index, so two records with the
  // same id still get distinct keys.
  return (
    <ScreenFrame title={texts.title} className="records-page">
      <WaitingItems items={waiting} titleOf={(item) => waitingRecordTitle(item, code)} />
      <LoadView
        load={load}
        emptyText={texts.empty}
        errorTitle={texts.loadFailed.trim()}
        empty={
          <EmptyState text={texts.empty}>
            {mayWrite ? (
              <IonButton className="add-first-record" onClick={() => void _openAddMedicalRecordDialog()}>
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                {texts.addFirst}
              </IonButton>
            ) : (
              <p className="records-written-by">{texts.writtenByDoctors}</p>
            )}
          </EmptyState>
        }
      >
        {(records) => (
          <ul className="record-list" aria-label={texts.title}>
            {records.map((record, index) => (
              <li key={`${record.id}-${index}`}>
                <RecordCard
                  record={record}
                  texts={texts}
                  language={provider}
                  code={code}
                  onDetails={_openMedicalRecordDetails}
                />
              </li>
            ))}
          </ul>
        )}
      </LoadView>
      {mayWrite ? (
        <IonFab
          slot={mode === "page" ? "fixed" : undefined}
          vertical="bottom"
          horizontal="end"
          className={mode === "page" ? "records-fab" : "records-fab records-fab-section"}
        >
          <IonButton shape="round" className="add-record-fab" onClick={() => void _openAddMedicalRecordDialog()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {texts.add}
          </IonButton>
        </IonFab>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Draws one record. The visit type and date rows are there for any record, while an empty status,
 * symptoms or diagnosis drops its whole row and leaves no bare label. Record values sit in bdi
 * elements, so their text direction cannot reorder the label beside them.
 */
function RecordCard(props: {
  record: MedicalRecord;
  texts: Texts;
  /**
   * Serves the record's own label methods; the date formatter takes the language code instead.
   */
  language: Translator;
  code: string;
  onDetails: (record: MedicalRecord) => void;
}) {
  const { record, texts, language, code, onDetails } = props;
  // Read once because it is used twice: to decide whether the row appears and as its text.
  const status = record.getStatusLabel(language);
  return (
    <IonCard className="record-card" data-record-id={record.id}>
      <IonCardHeader>
        <IonCardTitle className="record-card-title">
          {texts.cardTitle}
          <bdi>{record.getVisitTypeLabel(language)}</bdi>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p className="record-row record-date">
          {texts.date}
          <bdi>{formatFullDateLocalized(record.visitDate, code)}</bdi>
        </p>
        {status !== "" ? (
          <p className="record-row record-status">
            {texts.status}
            <bdi>{status}</bdi>
          </p>
        ) : null}
        {record.symptoms !== "" ? (
          <p className="record-row record-symptoms">
            {texts.symptoms}
            <bdi>{record.symptoms}</bdi>
          </p>
        ) : null}
        {record.diagnosis !== "" ? (
          <p className="record-row record-diagnosis">
            {texts.diagnosis}
            <bdi>{record.diagnosis}</bdi>
          </p>
        ) : null}
        <div className="record-card-actions">
          <IonButton fill="clear" className="record-details" onClick={() => onDetails(record)}>
            <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
            {texts.details}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** A kept record in a line: what it is, then its visit's day. */
function waitingRecordTitle(item: OutboxItem, code: string): string {
  // The view and its date may be missing, so anything but a string adds nothing. With visit_date
  // "2026-12-20" the line is the kind's text, a space and that day as kept, isolated from the
  // surrounding text direction; without it, the kind's text alone.
  const day = typeof item.view?.visit_date === "string" ? ` ${isolated(item.view.visit_date)}` : "";
  return `${pickText(kindTexts.record, code)}${day}`;
}
