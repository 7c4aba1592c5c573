/*
 * Lets the user put together a purchase request from item rows and a note, and sends it. Inventory
 * items are loaded for the rows to choose from; edits go into state, and the draft values and row
 * problems are worked out from that state on every render. Sending takes the newest state from a
 * ref, checks the rows and the clinic id, builds the body and hands the request to sendOrKeep. A
 * sent or kept request closes the page, while a failed one leaves the form filled.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonNote, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
import { add, send, trashOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import type { JsonObject } from "../json/json";
import { isSuccess, serverMessage } from "../json/answers";
import { answerOutcome, sendOrKeep } from "../outbox/Outbox";
import { outboxTexts } from "../outbox/outboxTexts";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { pop } from "../ui/navigation";
import { parseStoredId } from "../session/storedIds";
import { LoadView } from "../ui/LoadView";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { objectListCopy } from "../ui/offlineCopies";
import { useLoad } from "../ui/useLoad";
import { useFormDraft } from "../ui/useFormDraft";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import { inventoryTexts } from "./inventoryTexts";
import "./inventory.css";
import {
  EMPTY_PURCHASE_DRAFT,
  itemChoiceLabel,
  newRow,
  purchaseDraftFrom,
  purchaseDraftOf,
  purchaseRequestBody,
  rowProblems,
  rowsOfDraft,
  shownItem,
  withQuantity,
  type PurchaseRow,
} from "./purchaseRequest";
import { InventoryService, PurchaseRequestService } from "./api";

/** A purchase request for the clinic: item rows with quantities, a note, and send. */
export function NurseCreatePurchaseRequestPage() {
  const { t, ionic } = useLanguage();
  const texts = useFixedTexts(inventoryTexts);
  const scope = useScreenScope();
  const sendKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  const items = useLoad(
    ({ signal }) => InventoryService.getInventoryItemsOutcome(signal),
    [],
    () => false,
    objectListCopy("inventory"),
  );
  const [rows, setRows] = useState<PurchaseRow[]>([]);
  const [note, setNote] = useState("");
  // A row without an item is pointed out once a send was tried; a quantity it cannot take, at once.
  const [tried, setTried] = useState(false);
  // Rows and note are the whole draft. `tried` is not part of it, so a form opened again shows a
  // row without an item unmarked until a send is tried.
  const draft = useFormDraft({
    form: "purchaseRequest",
    subject: "",
    values: purchaseDraftOf(rows, note),
    initial: EMPTY_PURCHASE_DRAFT,
    decode: purchaseDraftFrom,
    // This `kept` is the decoded draft and hides the outbox texts of the same name above.
    restore: (kept) => {
      setRows(rowsOfDraft(kept));
      setNote(kept.note);
    },
  });
  // Problems are found by row key, not by position, so deleting a row does not shift a message
  // onto its neighbour.
  const problems = rowProblems(rows);
  // Message texts are looked up while rendering, so one still being fetched is in place when it is shown.
  const messages = { required: t("purchase.error_required_item"), failed: t("purchase.error_failed") };
  // The argument of useRef counts on the first render only; the assignment after it refreshes the
  // ref on each later one. Until the items have loaded, an empty list takes their place.
  const latest = useRef({ messages, texts, rows, note, items: items.value ?? [] });
  latest.current = { messages, texts, rows, note, items: items.value ?? [] };

  // The updater works on the current rows rather than those of this render, so two changes made
  // before the next render both hold. A key whose row was deleted matches nothing and changes
  // nothing.
  const _updateRow = (key: number, update: (row: PurchaseRow) => PurchaseRow) =>
    setRows((current) => current.map((row) => (row.key === key ? update(row) : row)));

  const _submitRequest = async () => {
    // Read once, before the first await: the check, the body and the messages all use this one
    // state, even if the user types while the send is running.
    const { messages: tx, texts: fixed, rows: current, note: typed, items: loaded } = latest.current;
    // An empty request stops before `tried` is set, so the first row added afterwards does not
    // start out with the missing-item message.
    if (current.length === 0) {
      showToast({ message: tx.required });
      return;
    }
    // Nothing is sent while a row cannot go as it stands: its message says why, under it.
    setTried(true);
    // Checked again on the rows taken from the ref, the same ones the body is built from, rather
    // than on `problems` of the render this handler belongs to.
    if (rowProblems(current).size > 0) return;
    // A failed read of the store becomes null here instead of rejecting the whole submit. Without
    // a clinic id the user gets a message and no body is built.
    const clinicId = parseStoredId(await SecureStorageService.getClinicId().catch(() => null));
    if (clinicId === null) {
      showToast({ message: fixed.noClinic });
      return;
    }
    const body = purchaseRequestBody(clinicId, typed, current, loaded);
    // One key serves both the outbox entry and the request's idempotency key, so both name the
    // same send. It is asked for by body, so the body must be complete first.
    const key = sendKey.keyFor(body);
    const snapshot = await draft.snapshot();
    // The request is passed as a function, so it starts when sendOrKeep calls it. The draft
    // snapshot has to be taken beforehand, as it is part of the entry.
    const result = await sendOrKeep(
      { key, kind: "purchase", accept: { success: true }, subject: "", draft: snapshot },
      async () =>
        answerOutcome(await PurchaseRequestService.createRequestAnswer(body, { idempotencyKey: key }), isSuccess),
    );
    // Kept counts like sent: the form is done with the request either way. The key and the draft
    // are told before the check on `scope.alive`, so they learn of it even when the user has left
    // the screen; only the messages and the closing depend on that check.
    if (result.status !== "failed") {
      sendKey.sent();
      draft.sent();
      if (!scope.alive) return;
      // Only a sent request has a server answer to quote. If that answer carries no message, the
      // page closes without a toast.
      const message = result.status === "sent" ? serverMessage(result.value) : null;
      if (result.status === "kept")
        showToast({ message: result.state === "uncertain" ? kept.keptUncertain : kept.kept });
      else if (message) showToast({ message, color: "success" });
      pop(true);
      return;
    }
    // The form keeps its rows and note for another try.
    showToast({ message: result.failure?.message ?? tx.failed, color: "danger" });
  };

  return (
    <ScreenFrame mode="page" title={t("purchase.title")}>
      <LoadView load={items} emptyText={texts.noItems} errorTitle={texts.itemsFailed}>
        {(loaded: JsonObject[]) => (
          <div className="purchase-form ion-padding" data-page="purchase-request">
            <div className="purchase-rows">
              {rows.map((row, index) => {
                const shown = shownItem(row, loaded);
                const problem = problems.get(row.key);
                // `tried` is never set back, so after a stopped send a "no_item" problem shows as
                // soon as a row has it, including on rows added later.
                const shownProblem = problem === "no_item" && !tried ? undefined : problem;
                return (
                  <div className="purchase-row" key={row.key} data-testid="purchase-row">
                    <IonSelect
                      className="purchase-item"
                      fill="outline"
                      labelPlacement="stacked"
                      label={t("purchase.select_item")}
                      value={shown ? String(shown.id) : undefined}
                      cancelText={ionic.cancel}
                      okText={ionic.ok}
                      interface="popover"
                      onIonChange={(event) => {
                        const value = event.detail.value as string | undefined;
                        // Option values are strings, so ids are compared as strings, but the row
                        // stores the item's own id: "7" finds the item with id 7, and the number
                        // goes into the row. A value that matches no item leaves the row as it
                        // was.
                        const chosen = loaded.find((item) => String(item.id) === value);
                        if (chosen) _updateRow(row.key, (r) => ({ ...r, item: chosen.id ?? null }));
                      }}
                    >
                      {loaded.map((item) => (
                        <IonSelectOption key={String(item.id)} value={String(item.id)}>
                          {itemChoiceLabel(item)}
                        </IonSelectOption>
                      ))}
                    </IonSelect>
                    <div className="purchase-quantity">
                      <IonInput
                        fill="outline"
                        labelPlacement="stacked"
                        label={t("purchase.quantity")}
                        inputmode="numeric"
                        value={row.quantityText}
                        aria-describedby={shownProblem ? `quantity-problem-${row.key}` : undefined}
                        onIonInput={(event) => {
                          // The input can report null or undefined, which must become an empty
                          // text and not the word "null". The typed text is handed on unparsed,
                          // and withQuantity works out the row from it.
                          const text = String(event.detail.value ?? "");
                          _updateRow(row.key, (r) => withQuantity(r, text));
                        }}
                      />
                    </div>
                    <IonButton
                      className="purchase-delete"
                      fill="clear"
                      color="danger"
                      aria-label={`${texts.deleteRow} ${index + 1}`}
                      onClick={() => setRows((current) => current.filter((r) => r.key !== row.key))}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                    </IonButton>
                    {shownProblem ? (
                      <IonNote
                        color="danger"
                        className="purchase-row-problem"
                        id={`quantity-problem-${row.key}`}
                        data-problem={shownProblem}
                        role="alert"
                      >
                        {shownProblem === "no_item" ? texts.chooseItem : texts.quantityWhole}
                      </IonNote>
                    ) : null}
                  </div>
                );
              })}
            </div>
            <IonButton fill="outline" onClick={() => setRows((current) => [...current, newRow()])}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {t("purchase.add_item")}
            </IonButton>
            <IonItem lines="none" className="purchase-note">
              <IonTextarea
                fill="outline"
                labelPlacement="stacked"
                label={t("purchase.note")}
                rows={2}
                value={note}
                onIonInput={(event) => setNote(String(event.detail.value ?? ""))}
              />
            </IonItem>
            <SubmitButton expand="block" onSubmit={_submitRequest} className="purchase-send">
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              {t("purchase.send_request")}
            </SubmitButton>
          </div>
        )}
      </LoadView>
    </ScreenFrame>
  );
}
