/*
 * Renders one medical record read-only from the JSON object passed in. The JSON is decoded into a
 * record first; a failed decode becomes null, and a single empty state then replaces the whole
 * list. Otherwise the values go through a shared row component, with a fallback word for those
 * that may be absent, and both signatures must pass a PNG check before they reach an image. The
 * screen loads, changes and sends nothing itself.
 */
import { useMemo, type ReactNode } from "react";
import { formatFullDateLocalized, formatTime, localDateTimeText } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import type { JsonObject } from "../json/json";
import { log } from "../platform/log";
import { EmptyState } from "../ui/EmptyState";
import type { BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { MedicalRecord } from "./MedicalRecord";
import { recordDetailsTexts } from "./recordTexts";
import { signaturePngBytes } from "./signatureData";
import "./records.css";

export interface MedicalRecordDetailsProps {
  /** The record as the server sent it (its JSON form, with the names beside the ids). */
  record: JsonObject;
  /** The patient of the file it was opened from, for the banner. */
  patient?: BannerPatient | null;
}

/**
 * Keyed by the text table itself, so reading a text that the table lacks fails to compile.
 */
type Texts = Record<keyof typeof recordDetailsTexts, string>;

/**
 * Turns a throw from the decoder into null. The call happens during render, where an uncaught
 * exception would unmount the tree up to the nearest error boundary.
 */
function decoded(json: JsonObject): MedicalRecord | null {
  try {
    return MedicalRecord.fromJson(json);
  } catch (error) {
    // The user sees only the general unreadable text, so the actual cause of a failed decode is
    // found in this log entry alone.
    log.debug("❌ Record details do not decode: ", error);
    return null;
  }
}

/** One medical record, read-only: every field, both signatures and the dates it was written and changed. */
export function MedicalRecordDetailsScreen({ record: json, patient }: MedicalRecordDetailsProps) {
  const texts = useFixedTexts(recordDetailsTexts);
  const { provider, code } = useLanguage();
  // Memoized on the identity of the object: an equal but new object is decoded again, while one
  // mutated in place would leave the old record on screen.
  const record = useMemo(() => decoded(json), [json]);
  // The `||` fallbacks cover an empty string as well as null, but a text of only spaces is truthy
  // and is shown as it stands. Attachment keys include the index, so two files named a.pdf get
  // a.pdf-0 and a.pdf-1 and do not collide.
  return (
    <ScreenFrame title={texts.title} mode="page" className="record-details-screen" patient={patient}>
      {/* Nothing on it is a control: the region itself takes the focus, so a keyboard can scroll it. */}
      <div data-page="record-details" className="record-details" tabIndex={0} role="region" aria-label={texts.title}>
        {record === null ? (
          <EmptyState text={texts.unreadable} />
        ) : (
          <dl className="record-details-list">
            <Field name={texts.visitType} className="details-visit-type">
              {record.getVisitTypeLabel(provider)}
            </Field>
            <Field name={texts.status} className="details-status">
              {record.getStatusLabel(provider) || texts.notSet}
            </Field>
            <Field name={texts.visitDate} className="details-visit-date">
              {formatFullDateLocalized(record.visitDate, code)} <bdi dir="ltr">{formatTime(record.visitDate)}</bdi>
            </Field>
            <Field name={texts.nextFollowup} className="details-followup">
              {record.nextFollowup ? formatFullDateLocalized(record.nextFollowup, code) : texts.notSet}
            </Field>
            <Field name={texts.symptoms} className="details-symptoms" multiline>
              {record.symptoms || texts.none}
            </Field>
            <Field name={texts.diagnosis} className="details-diagnosis" multiline>
              {record.diagnosis || texts.none}
            </Field>
            <Field name={texts.doctor} className="details-doctor">
              {record.doctorName || texts.notSet}
            </Field>
            <Field name={texts.nurse} className="details-nurse">
              {record.nurseName || texts.notSet}
            </Field>
            <Field name={texts.attachments} className="details-attachments">
              {record.attachments.length === 0 ? (
                texts.none
              ) : (
                <ul className="record-details-attachments">
                  {record.attachments.map((name, i) => (
                    <li key={`${name}-${i}`}>
                      <bdi>{name}</bdi>
                    </li>
                  ))}
                </ul>
              )}
            </Field>
            <Field name={texts.doctorSignature} className="details-doctor-signature">
              <Signature text={record.doctorSignature} label={texts.doctorSignature} texts={texts} />
            </Field>
            <Field name={texts.patientSignature} className="details-patient-signature">
              <Signature text={record.patientSignature} label={texts.patientSignature} texts={texts} />
            </Field>
            <Field name={texts.createdAt} className="details-created">
              <bdi>{localDateTimeText(record.createdAt, code)}</bdi>
            </Field>
            <Field name={texts.updatedAt} className="details-updated">
              <bdi>{localDateTimeText(record.updatedAt, code)}</bdi>
            </Field>
          </dl>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * The `bdi` isolates the value's writing direction, so a Latin name in an Arabic page, or the
 * reverse, does not reorder the text around it.
 */
function Field(props: { name: string; className: string; multiline?: boolean; children: ReactNode }) {
  return (
    <div className={`record-details-field ${props.className}`}>
      <dt>{props.name}</dt>
      <dd className={props.multiline ? "record-details-multiline" : undefined}>
        <bdi>{props.children}</bdi>
      </dd>
    </div>
  );
}

/** A signature is shown only as the PNG it must be; anything else is named, never put in an image. */
function Signature({ text, label, texts }: { text: string; label: string; texts: Texts }) {
  // Tested before the PNG check, so that an absent signature reads as none and is not judged as a
  // damaged one.
  if (text === "") return <>{texts.none}</>;
  // The decoded bytes serve only as the test and are dropped; the image below takes the original
  // text as its source.
  if (signaturePngBytes(text) === null) return <>{texts.signatureUnreadable}</>;
  return <img className="record-details-signature" src={text} alt={label} />;
}
