/*
 * Shows one purchase request, combining the request passed in with the warehouse item list loaded
 * here. Status, date and note come from the request alone and sit outside LoadView, so they do not
 * depend on that load. The rows do: requestRows joins the request to the loaded items inside
 * LoadView's callback. Fields arrive as loose JSON, so each is checked for its type before use,
 * and a line without a usable value is left out.
 */
import { IonItem, IonLabel, IonList } from "@ionic/react";
import { localDateTimeText } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { jsonTextForm, present, type JsonObject } from "../json/json";
import { EmptyState } from "../ui/EmptyState";
import { LoadView } from "../ui/LoadView";
import { Money } from "../ui/Money";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import { twoDecimals } from "../billing";
import { InventoryService } from "./api";
import { requestDetailsTexts } from "./inventoryTexts";
import { REQUEST_STATUSES, requestRows } from "./receiveItems";
import "./inventory.css";

export interface PurchaseRequestDetailsProps {
  /** The request as the list of requests gave it. */
  request: JsonObject;
}

type Texts = Record<keyof typeof requestDetailsTexts, string>;

/**
 * Returns null for a status that is not text or is empty, which hides the status line. A status
 * listed in REQUEST_STATUSES gets its translated text, and any other text is shown as received.
 * The list is checked before the lookup because texts also holds headings such as rows and note,
 * which a direct lookup could return by mistake.
 */
function statusLabel(status: unknown, texts: Texts): string | null {
  if (typeof status !== "string" || status === "") return null;
  return (REQUEST_STATUSES as readonly string[]).includes(status)
    ? texts[status as (typeof REQUEST_STATUSES)[number]]
    : status;
}

/** A purchase request picked to receive: its status, date and note, and every row with its item's name. */
export function PurchaseRequestDetailsScreen({ request }: PurchaseRequestDetailsProps) {
  const { t, code } = useLanguage();
  const texts = useFixedTexts(requestDetailsTexts);
  // The request names its items by id; the warehouse list names them.
  const items = useLoad(
    ({ signal }) => InventoryService.getInventoryItemsOutcome(signal),
    [],
    () => false,
  );
  // Without an id the text is empty, and the title is just the label and its colon.
  const id = present(request, "id") ? jsonTextForm(request.id) : "";
  const status = statusLabel(request.status, texts);
  // Text that is not a date still gives a Date object here, not null, but its getTime() is NaN.
  // That is why the markup tests for both null and NaN before formatting.
  const created = typeof request.created_at === "string" ? new Date(request.created_at) : null;
  const note = typeof request.note === "string" ? request.note : "";

  // Used twice: as the visible title and as the accessible name of the focusable region.
  const title = `${t("inventory.request_number")}: ${id}`;
  return (
    <ScreenFrame title={title} mode="page">
      {/* Nothing on it is a control: the region itself takes the focus, so a keyboard can scroll a long request. */}
      <div
        className="purchase-details ion-padding"
        data-page="purchase-request-details"
        tabIndex={0}
        role="region"
        aria-label={title}
      >
        {status ? (
          <p className="purchase-details-row purchase-details-status">
            {texts.status}
            <bdi>{status}</bdi>
          </p>
        ) : null}
        {created && !Number.isNaN(created.getTime()) ? (
          <p className="purchase-details-row">
            {texts.createdAt}
            <bdi>{localDateTimeText(created, code)}</bdi>
          </p>
        ) : null}
        {note !== "" ? (
          <p className="purchase-details-row purchase-details-note">
            {texts.note}
            <bdi>{note}</bdi>
          </p>
        ) : null}
        <h2 className="purchase-details-heading">{texts.rows}</h2>
        <LoadView load={items} emptyText="" errorTitle={texts.itemsFailed}>
          {(loaded) => {
            // The emptiness test looks at the request's own rows, not at the warehouse list.
            const rows = requestRows(request, loaded);
            if (rows.length === 0) return <EmptyState text={texts.noRows} />;
            // A row whose name is null or undefined stays in the list under the "unknown item"
            // text, so its quantity can still be read. A falsy expected price, such as null or 0,
            // drops the price line. The bdi elements keep the direction of names, units and notes
            // from disturbing the Arabic or English text around them.
            return (
              <IonList className="purchase-details-rows">
                {rows.map((row, i) => (
                  <IonItem key={i} className="purchase-details-line" lines="full">
                    <IonLabel>
                      <h3>{row.name ?? texts.unknownItem}</h3>
                      <p>
                        {texts.quantity}
                        <bdi dir="ltr">{row.quantity}</bdi>
                        {row.unitName ? (
                          <>
                            {" "}
                            <bdi>{row.unitName}</bdi>
                          </>
                        ) : null}
                      </p>
                      {row.expectedPrice ? (
                        <p>
                          {texts.expectedPrice}
                          <Money amount={twoDecimals(row.expectedPrice)} />
                        </p>
                      ) : null}
                      {row.note !== "" ? (
                        <p>
                          {texts.note}
                          <bdi>{row.note}</bdi>
                        </p>
                      ) : null}
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            );
          }}
        </LoadView>
      </div>
    </ScreenFrame>
  );
}
