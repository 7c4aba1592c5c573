/*
 * Shows the clinic inventory menu as four tiles and carries out what each one starts. The receive
 * tile runs a chain under useSubmit: load the purchase requests, let the nurse pick one in an
 * alert, then open the details screen with that request. The new-request tile goes straight to its
 * form, while the audit and withdraw tiles and the refresh button only show a "not available"
 * toast. Two things outlast a single render: the labels ref, which gives async code the current
 * texts, and the screen scope, which tells it whether the screen is still open.
 */
import { IonButton, IonIcon, useIonAlert } from "@ionic/react";
import { arrowDownCircleOutline, cartOutline, clipboardOutline, exitOutline, refresh } from "ionicons/icons";
import { useRef } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import type { JsonObject } from "../json/json";
import { showToast } from "../platform/toast";
import { push } from "../ui/navigation";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useScreenScope } from "../ui/useScreenScope";
import { useSubmit } from "../ui/useSubmit";
import { inventoryTexts } from "./inventoryTexts";
import "./inventory.css";
import { PurchaseRequestService } from "./api";
import { INVENTORY_TILE_COLORS } from "./inventoryTileColors";
import { inventoryScreens } from "./index";

interface TileProps {
  icon: string;
  label: string;
  color: string;
  testId: string;
  /**
   * This changes the look and adds hidden text for screen readers, but the button is not disabled:
   * a tap still calls onTap, which is how the "not available" toast gets shown.
   */
  unavailable?: boolean;
  unavailableText?: string;
  busy?: boolean;
  onTap: () => void;
}

function InventoryTile({ icon, label, color, testId, unavailable, unavailableText, busy, onTap }: TileProps) {
  return (
    <button
      type="button"
      className={`inventory-tile${unavailable ? " inventory-tile-unavailable" : ""}`}
      style={{ "--tile-color": color } as React.CSSProperties}
      data-testid={testId}
      aria-busy={busy ? true : undefined}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
      {unavailable ? <span className="visually-hidden">{unavailableText}</span> : null}
    </button>
  );
}

/** The clinic inventory menu: receive items, audit, withdraw, and a new purchase request. */
export function NurseInventoryScreen() {
  const { t } = useLanguage();
  const texts = useFixedTexts(inventoryTexts);
  const [presentAlert] = useIonAlert();
  const receiving = useSubmit();
  // The scope's signal goes to the request, and its alive flag is tested after each await below,
  // because the screen can close while the list loads or while the dialog is open.
  const scope = useScreenScope();
  // Message texts are looked up while rendering, so one still being fetched is in place when it is shown.
  const messages = {
    none: t("inventory.no_purchase_requests"),
    select: t("inventory.select_purchase_request"),
    number: t("inventory.request_number"),
  };
  // Rewritten on every render, so a handler that has been waiting for the network reads the texts
  // of the latest render. Using messages directly would give it those of the render in which the
  // tile was tapped.
  const labels = useRef({ messages, texts });
  labels.current = { messages, texts };

  const _notAvailable = () => showToast({ message: labels.current.texts.notAvailable, duration: 2000 });

  // Gives the chosen request, or null when the screen has closed, the list is empty or the dialog
  // is dismissed without a choice. PurchaseRequestService.listRequests turns a failure into an
  // empty list, so that case ends in the same toast and null.
  const _selectPurchaseRequest = async (): Promise<JsonObject | null> => {
    const requests = await PurchaseRequestService.listRequests(scope.signal);
    // Closed meanwhile: nothing to say, nothing to pick.
    if (!scope.alive) return null;
    const { messages: tx } = labels.current;
    if (requests.length === 0) {
      showToast({ message: tx.none });
      return null;
    }
    // Both the button handler and the dismissal call resolve, but a promise settles only once.
    // After a pick, the handler's request comes first and the later null is ignored; without a
    // pick, the null is what ends the wait. Dropping onDidDismiss would leave the caller waiting
    // forever after a cancel.
    return new Promise<JsonObject | null>((resolve) => {
      void presentAlert({
        cssClass: "purchase-request-alert",
        header: tx.select,
        buttons: requests.map((request) => {
          // Only a null or undefined id becomes empty text; an id of 0 is still shown as "0".
          const id = String(request.id ?? "");
          return { text: `${tx.number}: ${id}`, handler: () => resolve(request) };
        }),
        onDidDismiss: () => resolve(null),
      });
    });
  };

  // The picked request opens with its rows, once its dialog has gone.
  const _receiveItems = async () => {
    // The choice is awaited here, so this function's promise stays pending while the dialog is
    // open. The push is not awaited, so the function finishes without waiting for the navigation.
    const picked = await _selectPurchaseRequest();
    if (picked && scope.alive) void push(inventoryScreens.PurchaseRequestDetailsScreen, { request: picked });
  };

  return (
    <ScreenFrame
      mode="page"
      title={t("inventory.clinic_inventory_title")}
      actions={
        <IonButton className="unavailable-action" aria-label={texts.refresh} onClick={_notAvailable}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="inventory-grid ion-padding" data-page="inventory">
        <InventoryTile
          testId="tile-receive"
          icon={arrowDownCircleOutline}
          label={t("inventory.receive_items")}
          color={INVENTORY_TILE_COLORS.receive}
          busy={receiving.busy}
          onTap={() => void receiving.run(_receiveItems)}
        />
        <InventoryTile
          testId="tile-audit"
          icon={clipboardOutline}
          label={t("inventory.audit")}
          color={INVENTORY_TILE_COLORS.audit}
          unavailable
          unavailableText={texts.notAvailable}
          onTap={_notAvailable}
        />
        <InventoryTile
          testId="tile-withdraw"
          icon={exitOutline}
          label={t("inventory.withdraw")}
          color={INVENTORY_TILE_COLORS.withdraw}
          unavailable
          unavailableText={texts.notAvailable}
          onTap={_notAvailable}
        />
        <InventoryTile
          testId="tile-purchase"
          icon={cartOutline}
          label={t("inventory.purchase_request")}
          color={INVENTORY_TILE_COLORS.purchase}
          onTap={() => void push(inventoryScreens.NurseCreatePurchaseRequestPage, {})}
        />
      </div>
    </ScreenFrame>
  );
}
