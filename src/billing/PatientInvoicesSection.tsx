/*
 * Shows a patient's invoices as cards and, for users allowed to, a button that opens the page for
 * a new one. The list is loaded through `useLoad`, and `LoadView` hands the loaded invoices to the
 * card renderer. When the creation page reports success, the same load is run again, so the list
 * comes from the server and is not patched locally. Amounts appear as the server sent them, with
 * no adding up here.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import { localDateTimeText } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { useMay } from "../session/useRole";
import { LoadView } from "../ui/LoadView";
import { Money } from "../ui/Money";
import { push } from "../ui/navigation";
import { useBannerPatient, type BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import type { CreateMedicalInvoicePageProps, InvoiceCreated } from "./CreateMedicalInvoicePage";
import { billingScreens } from "./index";
import type { InvoiceConsumableLine, MedicalInvoice } from "./MedicalInvoice";
import { MedicalInvoiceService } from "./api";
import { twoDecimals } from "./money";
import { patientInvoicesTexts } from "./patientInvoicesTexts";
import { litreConversion, unitLabel } from "./units";
import "./billing.css";

/**
 * Ties the card's texts to the keys of the text table, so using a key that is not there fails to
 * compile.
 */
type Texts = Record<keyof typeof patientInvoicesTexts, string>;

export interface PatientInvoicesSectionProps {
  patientId: string;
  /** The visit a new invoice bills. */
  appointmentId: string;
  /** Who, for the banner when it is opened on its own; in a hub the hub's patient. */
  patient?: BannerPatient | null;
}

/** The patient's invoices, newest first, each with its lines and total; a new one for the visit from its header. */
export function PatientInvoicesSection({ patientId, appointmentId, patient: given }: PatientInvoicesSectionProps) {
  const texts = useFixedTexts(patientInvoicesTexts);
  // A patient supplied by the surrounding banner wins over the prop, and null means neither is
  // known.
  const patient = useBannerPatient() ?? given ?? null;
  // Anything other than an exact `true` keeps the button hidden.
  const mayCreate = useMay("createInvoice") === true;
  // A change of patient loads again, and the signal lets a load in progress be cancelled.
  // `appointmentId` is not a dependency because it only serves the creation page and does not
  // affect the list.
  const invoices = useLoad((scope) => MedicalInvoiceService.listPatientInvoices(patientId, scope.signal), [patientId]);

  const _createInvoice = async () => {
    // The call waits until the creation page hands back a result. Leaving without an invoice gives
    // no `created: true`, and the list stays as it is.
    const result = await push<InvoiceCreated, CreateMedicalInvoicePageProps>(billingScreens.CreateMedicalInvoicePage, {
      patientId,
      appointmentId,
      patient,
    });
    // The new invoice shows at the top of the list at once.
    if (result?.created === true) await invoices.reload({ quiet: true });
  };

  // The frame gets `given`, the prop alone, whereas the creation page gets the resolved `patient`.
  // The click handler discards the promise with `void`, since nothing waits for it.
  return (
    <ScreenFrame
      title={texts.title}
      sectionHeader
      className="invoices-screen"
      patient={given}
      actions={
        mayCreate ? (
          <IonButton className="invoices-create" onClick={() => void _createInvoice()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {texts.create}
          </IonButton>
        ) : undefined
      }
    >
      <div data-page="patient-invoices">
        <LoadView load={invoices} emptyText={texts.empty} errorTitle={texts.loadFailed}>
          {(list) => (
            <ul className="invoice-list" aria-label={texts.title}>
              {list.map((invoice) => (
                <li key={invoice.id}>
                  <InvoiceCard invoice={invoice} texts={texts} />
                </li>
              ))}
            </ul>
          )}
        </LoadView>
      </div>
    </ScreenFrame>
  );
}

/**
 * Rows for optional data are left out when the value is null or empty, but the total is always
 * shown, even for an invoice without lines. The lines are keyed by position because names can
 * repeat and an item id may be null.
 */
function InvoiceCard({ invoice, texts }: { invoice: MedicalInvoice; texts: Texts }) {
  // The language code affects the creation time and the unit labels; the visit's date and time are
  // printed as received.
  const { code } = useLanguage();
  // Each `bdi` isolates its text so that Arabic and Latin parts do not reorder one another, and
  // `dir="ltr"` keeps numbers and dates reading left to right. A visit without a time shows just
  // its date, because `filter(Boolean)` drops the null before joining.
  return (
    <IonCard className="invoice-card" data-invoice-id={invoice.id}>
      <IonCardHeader>
        <IonCardTitle className="invoice-card-title">
          {texts.invoiceNumber} <bdi dir="ltr">{invoice.id}</bdi>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {invoice.createdAt ? (
          <p className="invoice-card-row">
            {texts.createdAt}
            <bdi>{localDateTimeText(invoice.createdAt, code)}</bdi>
          </p>
        ) : null}
        {invoice.appointmentDate ? (
          <p className="invoice-card-row">
            {texts.visit}
            <bdi dir="ltr">{[invoice.appointmentDate, invoice.appointmentTime].filter(Boolean).join(" ")}</bdi>
          </p>
        ) : null}
        {invoice.createdByName ? (
          <p className="invoice-card-row">
            {texts.createdBy}
            <bdi>{invoice.createdByName}</bdi>
          </p>
        ) : null}
        {invoice.procedures.length > 0 ? (
          <>
            <h3 className="invoice-card-heading">{texts.procedures}</h3>
            <ul className="invoice-card-lines">
              {invoice.procedures.map((line, i) => (
                <li key={i} className="invoice-card-line invoice-procedure-line">
                  <bdi>{line.name || texts.noName}</bdi>
                  <Money amount={twoDecimals(line.price)} />
                </li>
              ))}
            </ul>
          </>
        ) : null}
        {invoice.consumables.length > 0 ? (
          <>
            <h3 className="invoice-card-heading">{texts.consumables}</h3>
            <ul className="invoice-card-lines">
              {invoice.consumables.map((line, i) => (
                <li key={i} className="invoice-card-line invoice-consumable-line">
                  <span>
                    <bdi>{line.name || texts.noName}</bdi> <bdi dir="ltr">{quantityText(line, code)}</bdi>
                  </span>
                  <Money amount={twoDecimals(line.totalPrice)} />
                </li>
              ))}
            </ul>
          </>
        ) : null}
        {invoice.notes !== "" ? (
          <p className="invoice-card-row invoice-card-notes">
            {texts.notes}
            <bdi>{invoice.notes}</bdi>
          </p>
        ) : null}
        <p className="invoice-card-total">
          <strong>{texts.total}</strong>
          <Money className="invoice-card-total-value" amount={twoDecimals(invoice.totalAmount)} />
        </p>
      </IonCardContent>
    </IonCard>
  );
}

/** "× 2 (Box)", or for a litre unit the millilitres with what they come to. */
function quantityText(line: InvoiceConsumableLine, code: string): string {
  // The converter takes a plain number, so the `Big` goes through its text form. A null result, or
  // a line without a unit, falls through to the "×" form.
  const litres = line.unit ? litreConversion(Number(line.quantityUsed.toString()), line.unit.symbol) : null;
  if (litres !== null) return `(${litres})`;
  // The space belongs to the unit text, so a line without a unit ends right after the number, as
  // in "× 2".
  const unit = line.unit ? ` ${unitLabel(line.unit, code)}` : "";
  // `toFixed()` without an argument writes all digits in plain notation, so a very small quantity
  // does not appear with an exponent.
  return `× ${line.quantityUsed.toFixed()}${unit}`;
}
