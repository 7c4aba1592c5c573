import { IonCard, IonCardContent, IonIcon } from "@ionic/react";
import { cloudUploadOutline } from "ionicons/icons";
import { pickText } from "../i18n/fixedTexts";
import { useLanguage } from "../i18n/useLanguage";
import type { OutboxItem } from "./Outbox";
import { stateTexts } from "./outboxTexts";
import "./outbox.css";

/**
 * A screen's own sends kept on the phone, in place above what the server has,
 * each with what it is and its mark ("waiting to send", "may have been sent …").
 */
export function WaitingItems({
  items,
  titleOf,
}: {
  items: readonly OutboxItem[];
  titleOf: (item: OutboxItem) => string;
}) {
  const { code } = useLanguage();
  if (items.length === 0) return null;
  return (
    <div className="outbox-waiting-items">
      {[...items].reverse().map((item) => (
        <IonCard key={item.key} className="outbox-waiting-card" data-state={item.state} data-kind={item.kind}>
          <IonCardContent>
            <p className="outbox-waiting-title">
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" /> <bdi>{titleOf(item)}</bdi>
            </p>
            <span className="outbox-waiting-mark">{pickText(stateTexts[item.state], code)}</span>
          </IonCardContent>
        </IonCard>
      ))}
    </div>
  );
}
