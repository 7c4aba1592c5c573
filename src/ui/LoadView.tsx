import type { ReactNode } from "react";
import { EmptyState } from "./EmptyState";
import { ErrorState } from "./ErrorState";
import { PageSpinner } from "./PageSpinner";
import type { Load } from "./useLoad";

export interface LoadViewProps<T> {
  load: Load<T>;
  /** The feature's text for a load that found nothing. */
  emptyText: string;
  /** What to show for an empty answer instead of the plain empty state. */
  empty?: ReactNode;
  errorTitle?: string;
  children: (value: T) => ReactNode;
}

/** The four states of a load: spinner, content, empty, or the error with retry. */
export function LoadView<T>({ load, emptyText, empty, errorTitle, children }: LoadViewProps<T>) {
  const { state } = load;
  switch (state.status) {
    case "loading":
      return <PageSpinner />;
    case "error":
      return <ErrorState title={errorTitle} failure={state.failure} onRetry={() => void load.reload()} />;
    case "empty":
      return <>{empty ?? <EmptyState text={emptyText} />}</>;
    case "content":
      return <>{children(state.value)}</>;
  }
}
