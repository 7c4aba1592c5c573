/*
 * Reads the shared outbox and renders it twice over: as a button with the count of kept items, and
 * as a dialog listing them. The list is taken from the outbox on each render, while the component
 * itself holds only whether the dialog is open. Rows get their item from that list and hand the
 * user's choice back to the outbox by the item's key. What the outbox then does reaches the screen
 * through the observable, not through a callback to the bar.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from "@ionic/react";
import { cloudUploadOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { pickText } from "../i18n/fixedTexts";
import { useObservable } from "../ui/useObservable";
import { outbox, type OutboxItem } from "./Outbox";
import { itemLabel, outboxTexts, stateTexts, waitingText } from "./outboxTexts";
import "./outbox.css";

/**
 * The frame's line of sends kept on the phone ("2 waiting to send"), shown
 * while there are any; it opens their list, where one whose answer was lost
 * can be resent or discarded and a waiting one sent now.
 */
export function OutboxBar() {
  const { code } = useLanguage();
  const box = useObservable(outbox());
  const tx = useFixedTexts(outboxTexts);
  const [open, setOpen] = useState(false);
  // The promise is dropped on purpose: the render does not wait for the outbox to be ready and
  // simply shows what list() gives at the time.
  useEffect(() => {
    void box.ready();
  }, [box]);
  const items = box.list();
  // An open dialog outlives its last item. If the only item is discarded there, items.length is 0
  // but open is still true, so the bar button goes and the dialog shows its empty text; closing it
  // then makes this return null.
  if (items.length === 0 && !open) return null;
  return (
    <>
      {items.length > 0 ? (
        <button type="button" className="outbox-bar" onClick={() => setOpen(true)} aria-haspopup="dialog">
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span className="outbox-bar-text">{waitingText(items.length, code)}</span>
        </button>
      ) : null}
      <IonModal className="outbox-dialog" isOpen={open} onDidDismiss={() => setOpen(false)} aria-label={tx.title}>
        <div className="outbox-dialog-body">
          <h2 className="outbox-dialog-title">{tx.title}</h2>
          {items.length === 0 ? <p className="outbox-dialog-empty">{tx.none}</p> : null}
          <IonList className="outbox-list">
            {items.map((item) => (
              <OutboxRow key={item.key} item={item} code={code} />
            ))}
          </IonList>
          <div className="dialog-actions">
            <IonButton fill="clear" className="outbox-dialog-close" onClick={() => setOpen(false)}>
              {tx.close}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}

/**
 * The state picks the buttons: "uncertain" offers resend and discard for this item's key,
 * "waiting" offers send now, and "sending" gets none. Send now calls flush() without a key, so it
 * is not limited to the row it stands in.
 */
function OutboxRow({ item, code }: { item: OutboxItem; code: string }) {
  const tx = useFixedTexts(outboxTexts);
  const box = outbox();
  return (
    <IonItem lines="full" className="outbox-row" data-state={item.state} data-kind={item.kind}>
      <IonLabel className="ion-text-wrap">
        <h3 className="outbox-row-title">{itemLabel(item.kind, item.about, code)}</h3>
        <p className="outbox-row-state">{pickText(stateTexts[item.state], code)}</p>
        {item.state === "uncertain" ? (
          <div className="outbox-row-actions">
            <IonButton size="small" className="outbox-resend" onClick={() => void box.resend(item.key)}>
              {tx.resend}
            </IonButton>
            <IonButton
              size="small"
              fill="outline"
              color="danger"
              className="outbox-discard"
              onClick={() => void box.discard(item.key)}
            >
              {tx.discard}
            </IonButton>
          </div>
        ) : item.state === "waiting" ? (
          <div className="outbox-row-actions">
            <IonButton size="small" fill="outline" className="outbox-send-now" onClick={() => void box.flush()}>
              {tx.sendNow}
            </IonButton>
          </div>
        ) : null}
      </IonLabel>
    </IonItem>
  );
}
