import { IonButton, IonIcon } from "@ionic/react";
import { cloudOfflineOutline, refresh } from "ionicons/icons";
import { useContext } from "react";
import type { Failure } from "../json/answers";
import { failureText } from "./failureTexts";
import { UiLanguageContext, useUiTexts } from "./uiLanguage";
import { uiTexts } from "./uiTexts";
import "./ui.css";

export interface ErrorStateProps {
  /** Why the load failed; shown in words of the current language under the title. */
  failure?: Failure | null;
  /** A hint of the caller's own, in words, when there is no failure to word. */
  hint?: string;
  /** The title; the kit's "could not load" when absent. */
  title?: string;
  onRetry: () => void;
}

/** A load that failed: what happened and a way to try again, never an empty list. */
export function ErrorState({ failure, hint, title, onRetry }: ErrorStateProps) {
  const texts = useUiTexts(uiTexts);
  const language = useContext(UiLanguageContext);
  const reason = failure ? failureText(failure, language) : hint;
  return (
    <div className="ui-state ui-error" role="alert" data-state="error">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="ui-state-icon" />
      <p className="ui-state-title">{title ?? texts.loadFailed}</p>
      {reason ? (
        <p className="ui-state-reason">
          <bdi>{clip(reason)}</bdi>
        </p>
      ) : null}
      <IonButton fill="outline" onClick={onRetry} className="ui-retry">
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {texts.retry}
      </IonButton>
    </div>
  );
}

function clip(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
