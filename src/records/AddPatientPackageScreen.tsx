/*
 * Loads the company's packages, doctors and inventory items one after another, then hands them
 * together to a form that builds one create request from them. Choosing a package replaces the
 * session count, components and added consumables and starts a fetch of that package's components;
 * the total is worked out afresh at each render from that state. The entries are also handed to a
 * form draft, which can put them back later. Submitting checks the session count and the package
 * first, sends the body with an idempotency key, and tells the key and the draft only once the
 * server has accepted it.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  useIonAlert,
} from "@ionic/react";
import { add, calendarOutline, checkmark, trash } from "ionicons/icons";
import { useRef, useState } from "react";
import { twoDecimals } from "../billing";
import { InventoryService } from "../inventory";
import { formatDate } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { failedSaying, isSuccess, ok, serverMessage, type Outcome } from "../json/answers";
import { jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { LoadView } from "../ui/LoadView";
import { pop } from "../ui/navigation";
import { Money } from "../ui/Money";
import type { BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useLoad } from "../ui/useLoad";
import { useFormDraft } from "../ui/useFormDraft";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import {
  addedConsumable,
  canLink,
  componentPriceText,
  emptyPackageDraft,
  findPackage,
  packageBody,
  packageDraftFrom,
  packageSessions,
  packageTotal,
  quantityOf,
  sessionCountOf,
  toggleDoctor,
  wholeOfAtLeastOne,
  type PackageDraft,
} from "./PackageForm";
import { PackageService } from "./api";
import { packageTexts } from "./PackageTexts";
import "./Package.css";

/**
 * Everything the form needs from one successful load; a failure in any step gives no Lists at all.
 * The form addresses items by position, so their order must not change while it is mounted.
 */
interface Lists {
  /**
   * Kept beside the lists so that components are later fetched for the same company the packages
   * came from.
   */
  companyId: string;
  packages: JsonObject[];
  doctors: JsonObject[];
  items: JsonObject[];
}

/**
 * Ids are compared as texts, so an id of 12 and one of "12" match. Entries without an id all get
 * the text of null, which is why the lists add the index to their React keys.
 */
const idOf = (object: JsonObject): string => jsonTextForm(object.id ?? null);

/** Links a treatment package to a patient, with its doctors, extra consumables and total cost. */
export function AddPatientPackageScreen({
  patientId,
  patient,
}: {
  /**
   * Goes into the request body as it came; only the draft's subject uses its text form.
   */
  patientId: JsonValue;
  patient?: BannerPatient | null;
}) {
  const texts = useFixedTexts(packageTexts);
  // The message for a missing company is passed in because _loadData stands outside the component
  // and cannot call the text hook itself.
  const lists = useLoad<Lists>(
    async ({ signal }) => _loadData(texts.noCompany, signal),
    [],
    () => false,
  );

  return (
    <ScreenFrame title={texts.title} className="package-screen add-package-screen" mode="page" patient={patient}>
      <div data-page="add-package">
        <LoadView load={lists} emptyText="">
          {(loaded) => <PackageForm patientId={patientId} lists={loaded} />}
        </LoadView>
      </div>
    </ScreenFrame>
  );
}

/**
 * Runs its steps in sequence and stops at the first failure, so a failed package request means
 * doctors and items are not asked for. The signal goes to all three requests.
 */
async function _loadData(noCompany: string, signal: AbortSignal): Promise<Outcome<Lists>> {
  const companyId = await SecureStorageService.getCompanyId();
  // A null or empty id ends the load before any request, since packages and doctors are both asked
  // for by company.
  if (!companyId) return failedSaying(noCompany);
  const packages = await PackageService.getAvailablePackagesOutcome(companyId, signal);
  // The failed outcome is returned as it is, so the caller gets the request's own failure and not
  // a general one.
  if (!packages.ok) return packages;
  const doctors = await PackageService.getDoctorsOutcome(companyId, signal);
  if (!doctors.ok) return doctors;
  // Unlike the two requests before it, this one is given no company id.
  const items = await InventoryService.getInventoryItemsOutcome(signal);
  if (!items.ok) return items;
  return ok({ companyId, packages: packages.value, doctors: doctors.value, items: items.value });
}

/**
 * Holds all the form's state. It is rendered only with loaded lists, so its handlers can look up
 * packages and items without checking for a load in progress.
 */
function PackageForm({ patientId, lists }: { patientId: JsonValue; lists: Lists }) {
  const texts = useFixedTexts(packageTexts);
  const { ionic } = useLanguage();
  const [presentAlert] = useIonAlert();
  const scope = useScreenScope();
  const sendKey = useSendKey();
  // The text form of the package's id, or null until one is chosen.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The raw text of the field, kept as typed so that a refused entry stays visible. sessionCount
  // is the number read from it, and every place that sets one must set the other.
  const [sessionsText, setSessionsText] = useState("");
  const [sessionCount, setSessionCount] = useState(0);
  const [selectedDoctors, setSelectedDoctors] = useState<string[]>([]);
  const [components, setComponents] = useState<JsonObject[]>([]);
  // The package whose components are shown; until they arrive the total reads 0.
  const [componentsOf, setComponentsOf] = useState<string | null>(null);
  // Consumables the user adds by hand. They belong to the chosen package's entry and are emptied
  // when another package is chosen.
  const [added, setAdded] = useState<JsonObject[]>([]);
  const [showForm, setShowForm] = useState(false);
  // A position in lists.items, not an id, so two items with equal or missing ids stay distinct.
  // Position 0 is a valid choice, hence the comparisons with null instead of a truth test.
  const [selectedItem, setSelectedItem] = useState<number | null>(null);
  const [quantityText, setQuantityText] = useState("1");
  // Built once by the state initializer. The first start date and the draft's initial values thus
  // come from the same day, even if the form stays open past midnight.
  const [opened] = useState(() => emptyPackageDraft(formatDate(new Date())));
  const [startDate, setStartDate] = useState(opened.startDate);
  const [pickingDate, setPickingDate] = useState(false);
  const [notes, setNotes] = useState("");
  // Set by the first press of submit and not reset; from then on an empty session field is refused
  // too, while before that it shows no problem.
  const [tried, setTried] = useState(false);
  const [quantityRefused, setQuantityRefused] = useState(false);
  // Number of the latest component request. A ref and not state, because an answer arriving after
  // an await must compare with the current number, not with the one its render saw.
  const componentsRequest = useRef(0);
  // sessionCount is left out because restoring derives it from the text. The half-filled
  // consumable form and the open date picker are not kept either.
  const draft = useFormDraft<PackageDraft>({
    form: "package",
    subject: jsonTextForm(patientId),
    values: { selectedId, sessionsText, selectedDoctors, components, componentsOf, added, startDate, notes },
    initial: opened,
    decode: packageDraftFrom,
    // Sets each field directly instead of calling _onPackageChanged, which would overwrite the
    // kept session text and empty the added consumables. The function it calls at the end is a
    // const declared further down, so that call works only after this render has passed the
    // declaration.
    restore: (kept) => {
      setSelectedId(kept.selectedId);
      setSessionsText(kept.sessionsText);
      setSessionCount(sessionCountOf(kept.sessionsText));
      setSelectedDoctors(kept.selectedDoctors);
      setComponents(kept.components);
      setComponentsOf(kept.componentsOf);
      setAdded(kept.added);
      setStartDate(kept.startDate);
      setNotes(kept.notes);
      // Left before the package's components had come: they are asked for again.
      if (kept.selectedId !== null && kept.componentsOf !== kept.selectedId)
        void _loadPackageComponents(kept.selectedId);
    },
  });
  // A session count that is not a whole number of at least 1 is refused under its field, never replaced.
  const sessionsRefused = (tried || sessionsText.trim() !== "") && wholeOfAtLeastOne(sessionsText) === null;

  // True while a chosen package's components are awaited and nothing has been added. With one
  // consumable added it is false, and the total is then computed from the package and that
  // consumable with an empty component list.
  const pending = selectedId !== null && componentsOf !== selectedId && added.length === 0;
  // Null means not known yet and is displayed as 0.00. Components count only when componentsOf
  // names the selected package, so those of an earlier choice cannot enter the sum.
  const total = pending
    ? null
    : packageTotal({
        packages: lists.packages,
        selectedId,
        components: componentsOf === selectedId ? components : [],
        added,
      });

  // Takes a number before waiting and compares it afterwards, so the last request wins whatever
  // the order of the answers. Choose A (request 1), then B (request 2): if A answers last, 1
  // differs from 2 and its components are ignored.
  const _loadPackageComponents = async (packageId: string) => {
    const request = ++componentsRequest.current;
    const loaded = await PackageService.getPackageComponents(packageId, lists.companyId, scope.signal);
    // An answer for a package chosen before the current one is dropped.
    if (!scope.alive || request !== componentsRequest.current) return;
    // The components are set before their owner. Until componentsOf matches the selection they are
    // neither listed nor counted, so no render can show them under the wrong package.
    setComponents(loaded);
    setComponentsOf(packageId);
  };

  // Clears what belonged to the previous package and starts from the new one's session count.
  // Doctors, start date and notes do not depend on the package and stay.
  const _onPackageChanged = (value: string) => {
    // One count feeds both the number and the field's text, which keeps the two in step.
    const count = packageSessions(findPackage(lists.packages, value));
    setSelectedId(value);
    setSessionCount(count);
    setSessionsText(String(count));
    setComponents([]);
    // With no owner and no added consumables the total goes back to pending until the new
    // components arrive.
    setComponentsOf(null);
    setAdded([]);
    // The id is passed as an argument because selectedId in this closure still holds the previous
    // choice.
    void _loadPackageComponents(value);
  };

  // Does nothing without a chosen item and keeps the form open when the quantity is refused. Only
  // a successful addition resets the item and quantity and closes the form.
  const _addSelectedConsumable = () => {
    const item = selectedItem === null ? undefined : lists.items[selectedItem];
    if (!item) return;
    const quantity = quantityOf(quantityText);
    // Set on both outcomes, so a good quantity also takes away the message of an earlier refusal.
    setQuantityRefused(quantity === null);
    if (quantity === null) return;
    // Appends without looking for the same item: adding one twice gives two entries, each with its
    // own quantity and delete button.
    setAdded((current) => [...current, addedConsumable(item, quantity)]);
    setSelectedItem(null);
    setQuantityText("1");
    setShowForm(false);
  };

  // Asks for confirmation first; the entry goes only through the delete button's handler, and
  // cancelling leaves the list as it was.
  const _removeConsumable = (position: number) => {
    void presentAlert({
      cssClass: "package-confirm-alert",
      header: texts.confirmTitle,
      message: texts.confirmText,
      buttons: [
        { text: texts.cancel, role: "cancel" },
        {
          text: texts.delete,
          role: "destructive",
          cssClass: "alert-danger",
          // Filters the list as it stands at confirmation, by the position taken when the alert
          // was opened. Position 1 of three entries leaves the first and the third.
          handler: () => setAdded((current) => current.filter((_, i) => i !== position)),
        },
      ],
    });
  };

  // Checks in order: a bad session count is reported under its field, a missing package by a
  // toast. Nothing is sent until both pass.
  const _submitPackage = async () => {
    setTried(true);
    // Returns without a toast because tried is now set and the message under the field appears.
    // With no package chosen the check is skipped, so the user is told to choose one first.
    if (selectedId !== null && wholeOfAtLeastOne(sessionsText) === null) return;
    if (!canLink({ selectedId, sessionCount })) {
      showToast({ message: texts.chooseFirst, duration: 4000, color: "danger" });
      return;
    }
    const body = packageBody({ patientId, selectedId, sessionCount, startDate, notes, selectedDoctors, added });
    // The key is requested with the body it will travel with, so that a repeated send of one
    // request can be recognised as such.
    const answer = await PackageService.createPatientPackage(body, { idempotencyKey: sendKey.keyFor(body) });
    if (isSuccess(answer)) {
      // Reached only on success. After a failure neither the key nor the draft is told, and the
      // entries remain in the form for another try.
      sendKey.sent();
      draft.sent();
      // The user may have left while the request ran; popping then would close a different screen.
      // The toast is shown either way, since the package is linked.
      if (scope.alive) pop(true);
      showToast({ message: texts.linked, duration: 4000, color: "success" });
      return;
    }
    // An empty server message falls back to the general failure text.
    const reason = serverMessage(answer) || texts.failed;
    showToast({
      // The server's messages often carry their own mark already.
      message: reason.startsWith(texts.failedPrefix.trim()) ? reason : texts.failedPrefix + reason,
      duration: 4000,
      color: "danger",
    });
  };

  // Looked up again at each render for the price line; without a chosen item the line shows 0.0.
  const item = selectedItem === null ? undefined : lists.items[selectedItem];

  return (
    <div className="package-form">
      <p className="package-heading">{texts.choosePackage}</p>
      <IonSelect
        className="package-field package-select"
        aria-label={texts.packageHint}
        placeholder={texts.packageHint}
        fill="outline"
        interface="popover"
        value={selectedId ?? undefined}
        onIonChange={(e) => {
          const value = e.detail.value as string | undefined;
          // An event that repeats the current choice is ignored, because handling it would empty
          // the added consumables and reset an edited session count.
          if (typeof value === "string" && value !== selectedId) _onPackageChanged(value);
        }}
      >
        {lists.packages.map((pkg, index) => (
          <IonSelectOption key={`${idOf(pkg)}-${index}`} value={idOf(pkg)}>
            {jsonTextForm(pkg.name ?? null)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonInput
        className="package-field package-sessions"
        label={texts.sessions}
        labelPlacement="floating"
        fill="outline"
        type="number"
        inputmode="numeric"
        value={sessionsText}
        onIonInput={(e) => {
          // A cleared field may report null or undefined, which becomes an empty text and not the
          // word "null".
          const text = String(e.detail.value ?? "");
          setSessionsText(text);
          setSessionCount(sessionCountOf(text));
        }}
      />
      {sessionsRefused ? (
        <p className="package-problem" data-problem="sessions" role="alert">
          {texts.wholeSessions}
        </p>
      ) : null}

      <p className="package-heading">{texts.chooseDoctors}</p>
      <IonList className="package-doctors" lines="none">
        {lists.doctors.map((doctor, index) => {
          // The same text form is stored in selectedDoctors, so the checked state and the toggle
          // compare like with like.
          const id = idOf(doctor);
          return (
            <IonItem key={`${id}-${index}`}>
              <IonCheckbox
                className="package-doctor"
                justify="start"
                labelPlacement="end"
                checked={selectedDoctors.includes(id)}
                onIonChange={(e) => setSelectedDoctors((current) => toggleDoctor(current, id, e.detail.checked))}
              >
                {jsonTextForm(doctor.name ?? null)}
              </IonCheckbox>
            </IonItem>
          );
        })}
      </IonList>

      <p className="package-heading">{texts.components}</p>
      <IonList className="package-components">
        {(componentsOf === selectedId ? components : []).map((component, index) => (
          <IonItem key={index} className="package-component">
            <IonLabel>
              <h3>
                {present(component, "consumable_name")
                  ? jsonTextForm(component.consumable_name)
                  : texts.unknownMaterial}
              </h3>
              <p>
                {texts.quantityPrefix}
                <bdi>{jsonTextForm(component.quantity ?? null)}</bdi>
                {texts.pricePrefix}
                <Money amount={componentPriceText(component)} />
              </p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              color="danger"
              className="package-delete"
              aria-label={texts.delete}
              onClick={() => setComponents((current) => current.filter((_, i) => i !== index))}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </IonItem>
        ))}
      </IonList>

      <hr className="package-divider" />
      <IonButton fill="clear" className="package-add-component" onClick={() => setShowForm((shown) => !shown)}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {texts.addComponent}
      </IonButton>

      {showForm ? (
        <IonCard className="package-consumable-form">
          <IonCardContent>
            <IonSelect
              className="package-field package-item-select"
              aria-label={texts.itemHint}
              placeholder={texts.itemHint}
              fill="outline"
              interface="popover"
              value={selectedItem === null ? undefined : String(selectedItem)}
              onIonChange={(e) => {
                const value = e.detail.value as string | undefined;
                // Option values are positions written as text: "0" becomes 0, the first item. An
                // undefined value means no choice and must not reach Number, which would give NaN.
                setSelectedItem(value === undefined ? null : Number(value));
              }}
            >
              {lists.items.map((entry, index) => (
                <IonSelectOption key={index} value={String(index)}>
                  {present(entry, "item_name") ? jsonTextForm(entry.item_name) : "-"}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              className="package-field package-quantity"
              label={texts.quantity}
              labelPlacement="floating"
              fill="outline"
              type="number"
              inputmode="numeric"
              value={quantityText}
              onIonInput={(e) => {
                setQuantityText(String(e.detail.value ?? ""));
                // Typing withdraws the refusal at once; the new quantity is judged at the next
                // press of the add button.
                setQuantityRefused(false);
              }}
            />
            {quantityRefused ? (
              <p className="package-problem" data-problem="quantity" role="alert">
                {texts.wholeQuantity}
              </p>
            ) : null}
            <p className="package-item-price">
              {texts.priceLine}
              <Money amount={item && present(item, "selling_price") ? jsonTextForm(item.selling_price) : "0.0"} />
            </p>
            <IonButton className="package-add-item" onClick={_addSelectedConsumable}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {texts.addItem}
            </IonButton>
          </IonCardContent>
        </IonCard>
      ) : null}

      {added.map((entry, index) => (
        <IonCard key={index} className="package-added">
          <IonItem lines="none">
            <IonLabel>
              <h3>{jsonTextForm(entry.name ?? null)}</h3>
              <p>
                {texts.quantityPrefix}
                <bdi>{jsonTextForm(entry.quantity ?? null)}</bdi>
                {texts.pricePrefix}
                <Money amount={jsonTextForm(entry.unit_price ?? null)} />
              </p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              color="danger"
              className="package-delete"
              aria-label={texts.delete}
              onClick={() => _removeConsumable(index)}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </IonItem>
        </IonCard>
      ))}

      <hr className="package-divider" />
      <p className="package-total" aria-live="polite">
        {texts.totalCost}
        <Money className="package-total-value" amount={total === null ? "0.00" : twoDecimals(total)} />
      </p>

      <IonInput
        className="package-field package-start-date"
        label={texts.startDate}
        labelPlacement="floating"
        fill="outline"
        readonly
        value={startDate}
        onClick={() => setPickingDate(true)}
      >
        <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
      </IonInput>
      <IonModal
        isOpen={pickingDate}
        onDidDismiss={() => setPickingDate(false)}
        className="package-date-modal"
        aria-label={texts.startDate}
      >
        <IonDatetime
          presentation="date"
          min="2020-01-01"
          max="2100-01-01"
          value={startDate}
          showDefaultButtons
          doneText={texts.done}
          cancelText={ionic.cancel}
          onIonChange={(e) => {
            const value = e.detail.value;
            // Keeps the date part only, so "2025-03-15T00:00:00" is stored as "2025-03-15". Values
            // that are not a single text leave the start date unchanged.
            if (typeof value === "string") setStartDate(value.slice(0, 10));
            // Closes the picker after a choice; dismissing it without one goes through the modal's
            // onDidDismiss.
            setPickingDate(false);
          }}
        />
      </IonModal>

      <IonTextarea
        className="package-field package-notes"
        label={texts.notes}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={notes}
        onIonInput={(e) => setNotes(String(e.detail.value ?? ""))}
      />

      <SubmitButton expand="block" className="package-link" onSubmit={_submitPackage}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {texts.link}
      </SubmitButton>
    </div>
  );
}
