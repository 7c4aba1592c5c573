/*
 * Loads what an invoice needs, lets the user fill in rows, and sends the result to the server. The
 * page first gathers the stored ids and three lists, and mounts the form only once all of them are
 * there, so the form can rely on them from its first render. Rows are held in state and changed by
 * their key through pure functions of the invoice form module; the total, the problems and the
 * draft's values are derived from them on each render. A successful submission closes the page and
 * hands back what was created, while a failed one leaves the rows in place for another try.
 */
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from "@ionic/react";
import { add, saveOutline, trash } from "ionicons/icons";
import { Fragment, useState } from "react";
import { pickText } from "../i18n/fixedTexts";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { failedBecause } from "../ui/failureTexts";
import { failedSaying, failureOfError, ok, outcomeOf, type Outcome } from "../json/answers";
import { jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { LoadView } from "../ui/LoadView";
import { Money } from "../ui/Money";
import { currencyTexts } from "../ui/moneyTexts";
import { pop } from "../ui/navigation";
import type { BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useLoad } from "../ui/useLoad";
import { useFormDraft } from "../ui/useFormDraft";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import {
  chooseItem,
  chooseProcedure,
  confirmationText,
  consumableEntry,
  createdInvoice,
  displayedTotal,
  editQuantity,
  EMPTY_INVOICE_DRAFT,
  invoiceDraftFrom,
  invoiceDraftOf,
  invoiceProblems,
  newConsumableRow,
  newProcedureRow,
  procedureEntry,
  rowCost,
  rowsOfInvoiceDraft,
  SHOWN_WHILE_TYPING,
  type ConsumableRow,
  type CreatedInvoice,
  type InvoiceProblem,
  type ProcedureRow,
} from "./invoiceForm";
import { invoiceTexts } from "./invoiceTexts";
import { InvoiceRefused, MedicalInvoiceService, UnitService } from "./api";
import { twoDecimals } from "./money";
import type { UnitModel } from "./UnitModel";
import { countsInMillilitres, litreConversion, unitLabel } from "./units";
import { InventoryService } from "../inventory";
import "./billing.css";

/**
 * Everything the form depends on, delivered together or not at all. Both ids are non-empty,
 * because _loadData stops before building this when either is missing.
 */
interface Lists {
  clinicId: string;
  companyId: string;
  procedures: JsonObject[];
  items: JsonObject[];
  units: UnitModel[];
}

/**
 * Both ids are passed into the request unchanged. The appointment's id also names the draft, so it
 * decides which unfinished invoice is brought back.
 */
export interface CreateMedicalInvoicePageProps {
  patientId: JsonValue;
  appointmentId: JsonValue;
  /** Who is billed, for the banner: the hub passes its patient. */
  patient?: BannerPatient | null;
}

/** What the page hands back when the server created the invoice. */
export interface InvoiceCreated {
  created: true;
  /**
   * Can be null even though the invoice was created, so success is to be read from `created` and
   * not from this field.
   */
  invoice: CreatedInvoice | null;
}

/** Bills a patient's appointment: procedure and consumable rows, notes and the total that follows them. */
export function CreateMedicalInvoicePage({ patientId, appointmentId, patient }: CreateMedicalInvoicePageProps) {
  const texts = useFixedTexts(invoiceTexts);
  // The last argument answers whether the result counts as empty. It is false for any result, so a
  // clinic without procedures or items still gets the form and not an empty notice.
  const lists = useLoad<Lists>(
    ({ signal }) => _loadData(texts.noIds, signal),
    [],
    () => false,
  );
  return (
    <ScreenFrame title={texts.title} className="invoice-screen" mode="page" patient={patient}>
      <div data-page="invoice">
        <LoadView load={lists} emptyText="">
          {(loaded) => <InvoiceForm patientId={patientId} appointmentId={appointmentId} lists={loaded} />}
        </LoadView>
      </div>
    </ScreenFrame>
  );
}

/**
 * Loads step by step, and the first failure is returned as the outcome of the whole load; the
 * lists after it are then not requested. The inventory call already gives an outcome, while the
 * other two calls are wrapped by outcomeOf to give one.
 */
async function _loadData(noIds: string, signal: AbortSignal): Promise<Outcome<Lists>> {
  const clinicId = await SecureStorageService.getClinicId();
  const companyId = await SecureStorageService.getCompanyId();
  if (!clinicId || !companyId) return failedSaying(noIds);
  const procedures = await outcomeOf(() => MedicalInvoiceService.fetchProcedures(signal));
  if (!procedures.ok) return procedures;
  const items = await InventoryService.getInventoryItemsOutcome(signal);
  if (!items.ok) return items;
  const units = await outcomeOf(() => UnitService.fetchUnits(signal));
  if (!units.ok) return units;
  return ok({ clinicId, companyId, procedures: procedures.value, items: items.value, units: units.value });
}

/**
 * Holds the rows, the notes and the submission. It is mounted with the lists already loaded, which
 * the restoring of a draft needs in order to rebuild its rows with their units.
 */
function InvoiceForm({ patientId, appointmentId, lists }: CreateMedicalInvoicePageProps & { lists: Lists }) {
  const texts = useFixedTexts(invoiceTexts);
  const { code } = useLanguage();
  const scope = useScreenScope();
  const sendKey = useSendKey();
  const [procedureRows, setProcedureRows] = useState<ProcedureRow[]>([]);
  const [consumableRows, setConsumableRows] = useState<ConsumableRow[]>([]);
  const [notes, setNotes] = useState("");
  // Computed from the rows on each render and not kept in state, so it cannot fall behind an edit
  // or a removed row.
  const total = displayedTotal(procedureRows, consumableRows);
  // Turns true at the first press of the submit button and stays so; from then on every row shows
  // its problem.
  const [tried, setTried] = useState(false);
  // The subject is the appointment's id as text, which keeps the drafts of different appointments
  // apart.
  const draft = useFormDraft({
    form: "invoice",
    subject: jsonTextForm(appointmentId),
    values: invoiceDraftOf(procedureRows, consumableRows, notes),
    initial: EMPTY_INVOICE_DRAFT,
    decode: invoiceDraftFrom,
    restore: (kept) => {
      const rows = rowsOfInvoiceDraft(kept, lists.units);
      setProcedureRows(rows.procedures);
      setConsumableRows(rows.consumables);
      setNotes(kept.notes);
    },
  });
  // One map serves both kinds of rows, so a procedure row and a consumable row must never share a
  // key, or one would show the other's problem.
  const problems = invoiceProblems(procedureRows, consumableRows);
  const problemOf = (key: number): InvoiceProblem | null => {
    const problem = problems.get(key);
    // Before the first attempt only the problems listed in SHOWN_WHILE_TYPING appear; the others
    // wait, so a row just added is not marked for what the user has yet to fill in.
    return problem && (tried || SHOWN_WHILE_TYPING.has(problem)) ? problem : null;
  };

  // Works on the latest rows and not on those of the render that made the handler, so two changes
  // in a row do not undo each other. Rows with another key are passed through as the same objects.
  const updateProcedure = (key: number, change: (row: ProcedureRow) => ProcedureRow) =>
    setProcedureRows((rows) => rows.map((row) => (row.key === key ? change(row) : row)));
  const updateConsumable = (key: number, change: (row: ConsumableRow) => ConsumableRow) =>
    setConsumableRows((rows) => rows.map((row) => (row.key === key ? change(row) : row)));

  // Checks, sends, then reports. The steps after the request run only when it did not throw, so a
  // failure skips both sent() calls and leaves the typed rows and notes in the form.
  const _submitInvoice = async () => {
    // A price or quantity the invoice cannot take is refused where it was typed; nothing is sent.
    setTried(true);
    // One problem in any row stops the whole invoice. The check is made afresh on all rows,
    // including those whose problem was not yet on display.
    if (invoiceProblems(procedureRows, consumableRows).size > 0) return;
    try {
      const request = {
        appointmentId,
        clinicId: lists.clinicId,
        companyId: lists.companyId,
        consumables: consumableRows.map(consumableEntry),
        notes: notes.trim(),
        patientId,
        procedures: procedureRows.map(procedureEntry),
      };
      // The key is asked for with the very object that is posted. A change to the body has to be
      // made in `request` itself, or the key would belong to something other than what the server
      // receives.
      const answer = await MedicalInvoiceService.createInvoiceManual(request, {
        idempotencyKey: sendKey.keyFor(request),
      });
      // The key and the draft are released only now that the server has answered. Doing it before
      // the call would give up the kept draft of an invoice that might still fail.
      sendKey.sent();
      draft.sent();
      const invoice = createdInvoice(answer);
      // The number and the total the server kept, so the doctor can tell the patient.
      showToast({
        message: confirmationText(invoice, texts, pickText(currencyTexts.currency, code)),
        duration: 6000,
        color: "success",
      });
      // The success toast is shown even if the user has left, since the invoice exists either way.
      // Closing is different: pop names no screen, so it runs only while this one is still there.
      if (scope.alive) pop({ created: true, invoice } satisfies InvoiceCreated);
    } catch (error) {
      // Why, in words: the server's message of a refusal, or what kept the request from it.
      const failure = error instanceof InvoiceRefused ? error.failure : failureOfError(error);
      // Told only while the form is on screen, where the rows are still in place for another press
      // of the button.
      if (scope.alive) showToast({ message: failedBecause(texts.failed, failure, code), color: "danger" });
    }
  };

  // The item select works with positions in lists.items written as text, not with item ids. With
  // items 3, 7 and 9, a row holding item 7 gives "1". A row without an item gives undefined, which
  // leaves the select unchosen. Ids are compared in their text form, and an item without an id is
  // passed over.
  const itemIndex = (row: ConsumableRow): string | undefined => {
    if (row.item_id === null) return undefined;
    const at = lists.items.findIndex(
      (item) => present(item, "id") && jsonTextForm(item.id) === jsonTextForm(row.item_id),
    );
    return String(at < 0 ? 0 : at);
  };

  // Rows are keyed by row.key and not by position, so removing the second of three leaves the
  // third its own inputs. The number in the remove button's label does follow the position: that
  // third row is then announced as 2.
  return (
    <div className="invoice-form">
      <h2 className="invoice-heading">{texts.procedures}</h2>
      {procedureRows.map((row, index) => (
        <Fragment key={row.key}>
          <div className="invoice-row procedure-row">
            <IonSelect
              className="invoice-field procedure-select"
              label={texts.procedure}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={row.name === "" ? undefined : row.name}
              onIonChange={(e) => {
                const name = e.detail.value as string | undefined;
                // A change that carries no text leaves the row as it was.
                if (typeof name === "string")
                  updateProcedure(row.key, (r) => chooseProcedure(r, lists.procedures, name));
              }}
            >
              {lists.procedures.map((procedure, i) => (
                <IonSelectOption key={i} value={procedure.name}>
                  {jsonTextForm(procedure.name ?? null)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              className="invoice-field procedure-price"
              label={texts.price}
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={row.price}
              onIonInput={(e) => {
                // The price stays as typed, so a half-written "12." is not altered under the
                // user's fingers; invoiceProblems judges it. A missing value becomes an empty
                // text.
                const price = String(e.detail.value ?? "");
                updateProcedure(row.key, (r) => ({ ...r, price }));
              }}
            />
            <IonButton
              fill="clear"
              color="danger"
              className="invoice-remove"
              aria-label={`${texts.remove} ${index + 1}`}
              onClick={() => setProcedureRows((rows) => rows.filter((r) => r.key !== row.key))}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </div>
          <RowProblem problem={problemOf(row.key)} texts={texts} />
        </Fragment>
      ))}
      <IonButton
        fill="clear"
        className="invoice-add-procedure"
        onClick={() => setProcedureRows((rows) => [...rows, newProcedureRow()])}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {texts.addProcedure}
      </IonButton>

      <hr className="invoice-divider" />
      <h2 className="invoice-heading">{texts.consumables}</h2>
      {consumableRows.map((row, index) => (
        <div key={row.key} className="invoice-block consumable-row">
          <IonSelect
            className="invoice-field consumable-item"
            label={texts.item}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={itemIndex(row)}
            onIonChange={(e) => {
              // The value is a position as text: "2" picks the third item. An undefined value
              // becomes NaN, finds no item and changes nothing.
              const item = lists.items[Number(e.detail.value)];
              if (item) updateConsumable(row.key, (r) => chooseItem(r, item, lists.units));
            }}
          >
            {lists.items.map((item, i) => (
              <IonSelectOption key={i} value={String(i)}>
                {present(item, "item_name") ? jsonTextForm(item.item_name) : texts.noItemName}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="invoice-row">
            <IonSelect
              className="invoice-field consumable-unit"
              label={texts.unit}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={row.unit === null ? undefined : String(row.unit.id)}
              onIonChange={(e) => {
                // The options carry unit ids as text, hence the String() on this side; comparing
                // the raw id would fail for a numeric one.
                const unit = lists.units.find((u) => String(u.id) === e.detail.value);
                // Only the unit is replaced and the quantity fields stay. The quantity's label and
                // the conversion line follow the new unit on the next render.
                if (unit) updateConsumable(row.key, (r) => ({ ...r, unit }));
              }}
            >
              {lists.units.map((unit) => (
                <IonSelectOption key={unit.id} value={String(unit.id)}>
                  {unitLabel(unit, code)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              className="invoice-field consumable-quantity"
              label={countsInMillilitres(row.unit?.symbol) ? texts.quantityMl : texts.quantity}
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={row.quantityText}
              onIonInput={(e) => {
                const text = String(e.detail.value ?? "");
                // Goes through editQuantity instead of setting quantityText alone, because the
                // field shows quantityText while the conversion line reads quantity_used.
                updateConsumable(row.key, (r) => editQuantity(r, text));
              }}
            />
            <IonButton
              fill="clear"
              color="danger"
              className="invoice-remove"
              aria-label={`${texts.remove} ${index + 1}`}
              onClick={() => setConsumableRows((rows) => rows.filter((r) => r.key !== row.key))}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </div>
          <ConversionLine row={row} />
          <RowProblem problem={problemOf(row.key)} texts={texts} />
          <p className="consumable-cost">
            {texts.cost}
            <Money className="consumable-cost-value" amount={twoDecimals(rowCost(row))} />
          </p>
          <hr className="invoice-divider" />
        </div>
      ))}
      <IonButton
        fill="clear"
        className="invoice-add-consumable"
        onClick={() => setConsumableRows((rows) => [...rows, newConsumableRow()])}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {texts.addConsumable}
      </IonButton>

      <IonTextarea
        className="invoice-field invoice-notes"
        label={texts.notes}
        labelPlacement="floating"
        fill="outline"
        rows={2}
        value={notes}
        onIonInput={(e) => setNotes(String(e.detail.value ?? ""))}
      />
      <p className="invoice-total" aria-live="polite">
        <strong>{texts.total}</strong>
        <Money className="invoice-total-value" amount={twoDecimals(total)} />
      </p>
      <SubmitButton expand="block" className="invoice-create" onSubmit={_submitInvoice}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        {texts.create}
      </SubmitButton>
    </div>
  );
}

/** A quantity in a litre unit is typed in millilitres: the row says what that comes to in litres. */
function ConversionLine({ row }: { row: ConsumableRow }) {
  // A row without a unit passes undefined. Whenever no conversion comes back, the line is left out
  // entirely, so no empty paragraph takes up space.
  const text = litreConversion(row.quantity_used, row.unit?.symbol);
  if (text === null) return null;
  return (
    <p className="consumable-conversion">
      <bdi dir="ltr">{text}</bdi>
    </p>
  );
}

/**
 * The Record type demands a text for each InvoiceProblem, so a new kind of problem does not
 * compile until it has its wording. As an alert, the message is announced by screen readers when
 * it appears.
 */
function RowProblem({ problem, texts }: { problem: InvoiceProblem | null; texts: Record<InvoiceProblem, string> }) {
  if (problem === null) return null;
  return (
    <p className="field-error invoice-problem" data-problem={problem} role="alert">
      {texts[problem]}
    </p>
  );
}
