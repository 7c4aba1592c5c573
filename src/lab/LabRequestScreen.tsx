/*
 * Draws the lab request form for one patient and sends what it holds through the outbox. One load
 * brings the patient's earlier requests together with the categories, a second one the tests of
 * the chosen category. The category, the ticks and the note live in the screen's state, which is
 * also what the form draft saves and restores. On submit they become a body, the body gets a key,
 * and sendOrKeep either sends it or keeps it on the phone. Any result but "failed" clears the note
 * and the ticks, and a sent request also reloads the lists.
 */
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonIcon,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from "@ionic/react";
import { documentTextOutline, send } from "ionicons/icons";
import { useState } from "react";
import { ok, type Outcome } from "../json/answers";
import { pickText } from "../i18n/fixedTexts";
import { answerOutcome, sendOrKeep } from "../outbox/Outbox";
import { kindTexts, outboxTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { WaitingItems } from "../outbox/WaitingItems";
import { useBannerPatient } from "../ui/PatientBanner";
import { failedBecause } from "../ui/failureTexts";
import { isJsonObject, jsonTextForm, type JsonObject } from "../json/json";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { EmptyState } from "../ui/EmptyState";
import { LoadView } from "../ui/LoadView";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useLoad } from "../ui/useLoad";
import { useFormDraft } from "../ui/useFormDraft";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import {
  EMPTY_LAB_REQUEST,
  labRequestBody,
  labRequestDraftFrom,
  labRequestDraftJson,
  labRequestSent,
  testIdText,
  textOr,
  toggleTicked,
} from "./labRequest";
import { LabService } from "./api";
import { LAB_STATUS_LABELS, labTexts } from "./labTexts";
import "./lab.css";

interface LabRequestScreenProps {
  /** Empty when opened without an appointment (from the nurse's patient list). */
  appointmentId?: string;
  /**
   * Names the draft, the outbox items and the requests load, so all three follow the patient.
   */
  patientId: string;
}

/**
 * The two lists load as one value. Categories are held as plain objects here, after
 * LabTestCategory has already checked their members.
 */
interface LabLists {
  requests: JsonObject[];
  categories: JsonObject[];
}

/**
 * Milliseconds, passed as the duration of the toasts below.
 */
const MESSAGE_MS = 4000;

/** Lab tests chosen by category for a patient, with a note, and the patient's earlier requests. */
export function LabRequestScreen({ appointmentId = "", patientId }: LabRequestScreenProps) {
  const tx = useFixedTexts(labTexts);
  const { code, ionic, label } = useLanguage();
  const waitingTitle = pickText(kindTexts.lab, code);
  // Read in _submitRequest after its awaits, which can finish when the screen is already closed.
  const scope = useScreenScope();
  const sendKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  const patient = useBannerPatient();
  // Null means nothing is chosen yet; the tests load then answers with an empty list without
  // asking the server.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  // Test ids in text form. Changing the category does not clear them, so one request can hold
  // tests of several categories, and the count under the list includes ticks that are not on
  // display.
  const [ticked, setTicked] = useState<string[]>([]);
  const [notes, setNotes] = useState("");
  // The subject keeps drafts apart by patient and appointment: patient "301" with appointment "12"
  // gives "301/12", and without an appointment "301/".
  const draft = useFormDraft({
    form: "labRequest",
    subject: `${patientId}/${appointmentId}`,
    values: { categoryId, ticked, notes },
    initial: EMPTY_LAB_REQUEST,
    encode: labRequestDraftJson,
    decode: labRequestDraftFrom,
    // Inside this function "kept" is the restored draft and hides the outbox texts of the same
    // name. Setting the category also brings its tests back, because the tests load depends on
    // categoryId.
    restore: (kept) => {
      setCategoryId(kept.categoryId);
      setTicked(kept.ticked);
      setNotes(kept.notes);
    },
  });

  // Requests first, then categories; either failing fails the load.
  const lists = useLoad<LabLists>(
    async ({ signal }): Promise<Outcome<LabLists>> => {
      const requests = await LabService.listRequestsOutcome(patientId, signal);
      if (!requests.ok) return requests;
      const categories = await LabService.listCategoriesOutcome(signal);
      if (!categories.ok) return categories;
      // toJson turns each category back into a plain object, the form that textOr reads in the
      // markup.
      return ok({ requests: requests.value, categories: categories.value.map((c) => c.toJson()) });
    },
    [patientId],
    () => false,
  );

  // Requests kept on the phone for this patient are shown first, marked, until the server has them.
  const { reload } = lists;
  // The kind "lab" and the patient id must match the kind and subject given to sendOrKeep below,
  // or a kept request would not show up here.
  const waiting = useOutboxItems("lab", patientId, () => void reload({ quiet: true }));

  // Kept apart from the lists so that a category whose tests fail to load shows its error inside
  // the test area, while the note and the earlier requests stay in place.
  const tests = useLoad<JsonObject[]>(
    async ({ signal }) => (categoryId === null ? ok([]) : LabService.getTestsByCategoryOutcome(categoryId, signal)),
    [categoryId],
  );

  // The order of steps matters: the key is derived from the finished body, the draft is captured
  // while the form is still filled, and the form is cleared only once the outcome is known.
  const _submitRequest = async () => {
    const [clinicId, doctorId] = await Promise.all([
      SecureStorageService.getClinicId(),
      SecureStorageService.getDoctorId(),
    ]);
    const body = labRequestBody({ appointmentId, patientId, clinicId, doctorId, ticked, notes });
    // Without a body the attempt ends here, before a key is asked for or the outbox is involved,
    // and the form stays as it is.
    if (body === null) {
      showToast({ message: tx.missingChoice, duration: MESSAGE_MS, color: "danger" });
      return;
    }
    // The same key goes into the outbox entry and into the request itself, so both stand for one
    // and the same submission.
    const key = sendKey.keyFor(body);
    // Taken before sending because the note and ticks are cleared further down; the copy travels
    // with the outbox entry.
    const snapshot = await draft.snapshot();
    // What counts as success is given twice: as plain data in accept, which belongs to the entry,
    // and as labRequestSent, which judges the answer to the call made here. A change to one calls
    // for a look at the other.
    const result = await sendOrKeep(
      {
        key,
        kind: "lab",
        accept: { contains: "✅" },
        subject: patientId,
        about: patient?.name ?? null,
        view: body,
        draft: snapshot,
      },
      async () => answerOutcome(await LabService.createRequest(body, { idempotencyKey: key }), labRequestSent),
    );
    // Placed before the alive check so that the key is settled even if the user has left the
    // screen meanwhile. A kept request counts as well as a sent one; after a failure the key is
    // left alone.
    if (result.status !== "failed") sendKey.sent();
    // From here on the draft, the toasts and the fields are touched only if the screen is still
    // open.
    if (!scope.alive) return;
    if (result.status !== "failed") {
      draft.sent();
      showToast(
        result.status === "sent"
          ? { message: tx.sent, duration: MESSAGE_MS, color: "success" }
          : { message: result.state === "uncertain" ? kept.keptUncertain : kept.kept, duration: MESSAGE_MS },
      );
      // The category stays selected, so its tests remain in view, now unticked.
      setNotes("");
      setTicked([]);
      // A kept request is not on the server yet, so a reload could not bring it; it is listed
      // through the waiting items instead.
      if (result.status === "sent") await lists.reload({ quiet: true });
    } else {
      // Nothing is cleared on failure, so the user can submit the same note and ticks again.
      showToast({
        message: failedBecause(tx.sendFailed, result.failure, code),
        duration: MESSAGE_MS,
        color: "danger",
      });
    }
  };

  return (
    <ScreenFrame title={tx.title} className="lab-request">
      <LoadView load={lists} emptyText="">
        {({ requests, categories }) => (
          <div className="lab-request-body">
            <IonSelect
              className="app-field lab-category"
              label={tx.chooseCategory}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              cancelText={ionic.cancel}
              okText={ionic.ok}
              value={categoryId}
              onIonChange={(e) => setCategoryId(e.detail.value == null ? null : String(e.detail.value))}
            >
              {categories.map((category) => {
                // The text form makes the option comparable with categoryId, which onIonChange
                // stores as a string: id 3 becomes "3" on both sides.
                const id = jsonTextForm(category.id ?? null);
                return (
                  <IonSelectOption key={id} value={id}>
                    {textOr(category, "name", tx.unknown)}
                  </IonSelectOption>
                );
              })}
            </IonSelect>

            <h3 className="lab-heading">{tx.availableTests}</h3>
            {categoryId === null ? (
              <p className="lab-hint">{tx.pickCategoryFirst}</p>
            ) : (
              <div className="lab-tests">
                <LoadView load={tests} emptyText={tx.noTests} errorTitle={tx.testsFailed}>
                  {(rows) => (
                    <IonList className="lab-test-list">
                      {rows.map((test, index) => {
                        // Ticks go by this id alone. The row key adds the index so that two rows
                        // with the same id text still have distinct keys.
                        const id = testIdText(test);
                        return (
                          <IonItem key={`${index}:${id}`} className="lab-test" lines="full">
                            <IonCheckbox
                              labelPlacement="end"
                              justify="start"
                              checked={ticked.includes(id)}
                              onIonChange={(e) => setTicked((list) => toggleTicked(list, id, e.detail.checked))}
                            >
                              {textOr(test, "name", tx.unknown)}
                            </IonCheckbox>
                          </IonItem>
                        );
                      })}
                    </IonList>
                  )}
                </LoadView>
              </div>
            )}
            <p className="lab-ticked" aria-live="polite">
              {tx.ticked}
              <bdi>{ticked.length}</bdi>
            </p>

            <IonTextarea
              className="app-field lab-notes"
              label={tx.notes}
              labelPlacement="floating"
              fill="outline"
              autoGrow
              rows={2}
              value={notes}
              onIonInput={(e) => setNotes(String(e.detail.value ?? ""))}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            </IonTextarea>
            <SubmitButton expand="block" className="lab-send" onSubmit={_submitRequest}>
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              {tx.send}
            </SubmitButton>

            <hr className="lab-divider" />
            <h3 className="lab-heading">{tx.earlierRequests}</h3>
            <WaitingItems items={waiting} titleOf={() => waitingTitle} />
            {requests.length === 0 && waiting.length === 0 ? (
              <EmptyState text={tx.noRequests} />
            ) : (
              <div className="lab-requests">
                {requests.map((request, index) => (
                  <IonCard key={`${index}:${jsonTextForm(request.id ?? null)}`} className="lab-request-card">
                    <IonCardHeader>
                      <IonCardTitle className="lab-request-title">
                        {tx.requestNumber}
                        <bdi>{jsonTextForm(request.id ?? null)}</bdi>
                      </IonCardTitle>
                      <IonCardSubtitle className="lab-request-status">
                        {label(textOr(request, "status", tx.unknown), LAB_STATUS_LABELS)}
                      </IonCardSubtitle>
                    </IonCardHeader>
                    {Array.isArray(request.tests) && request.tests.length > 0 ? (
                      <IonCardContent className="lab-request-tests">
                        {request.tests
                          .map((test) => (isJsonObject(test) ? textOr(test, "name", "") : ""))
                          .filter((name) => name !== "")
                          .join("، ")}
                      </IonCardContent>
                    ) : null}
                  </IonCard>
                ))}
              </div>
            )}
          </div>
        )}
      </LoadView>
    </ScreenFrame>
  );
}
