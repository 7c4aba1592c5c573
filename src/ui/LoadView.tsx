import { IonIcon } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { EmptyState } from "./EmptyState";
import { ErrorState } from "./ErrorState";
import { PageSpinner } from "./PageSpinner";
import { copyTimeText } from "./offlineCopies";
import type { Load } from "./useLoad";
import { useUiTexts } from "./uiLanguage";
import { uiTexts } from "./uiTexts";

export interface LoadViewProps<T> {
  load: Load<T>;
  /** The feature's text for a load that found nothing. */
  emptyText: string;
  /** What to show for an empty answer instead of the plain empty state. */
  empty?: ReactNode;
  errorTitle?: string;
  children: (value: T) => ReactNode;
}

/** The four states of a load: spinner, content, empty, or the error with retry; a kept copy says so above it. */
export function LoadView<T>({ load, emptyText, empty, errorTitle, children }: LoadViewProps<T>) {
  const { state } = load;
  const texts = useUiTexts(uiTexts);
  switch (state.status) {
    case "loading":
      return <PageSpinner />;
    case "error":
      return (
        <ErrorState
          title={state.neverCopied ? texts.needsNetwork : errorTitle}
          failure={state.failure}
          onRetry={() => void load.reload()}
        />
      );
    case "empty":
      return (
        <>
          <OfflineBanner copiedAt={load.copiedAt} />
          {empty ?? <EmptyState text={emptyText} />}
        </>
      );
    case "content":
      return (
        <>
          <OfflineBanner copiedAt={load.copiedAt} />
          {children(state.value)}
        </>
      );
  }
}

/** "shown from 10:42 — offline" over a kept copy; nothing over a fresh answer. */
export function OfflineBanner({ copiedAt }: { copiedAt: number | null }) {
  const texts = useUiTexts(uiTexts);
  if (copiedAt === null) return null;
  const [before, after = ""] = texts.shownFrom.split("{time}");
  return (
    <p className="ui-offline-banner" role="status" data-copied-at={copiedAt}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>
        {before}
        <bdi dir="ltr">{copyTimeText(copiedAt)}</bdi>
        {after}
      </span>
    </p>
  );
}
