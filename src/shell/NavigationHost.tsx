import { IonPage, useIonRouter } from "@ionic/react";
import { Suspense, useEffect, useReducer } from "react";
import { Navigate, useParams } from "react-router-dom";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { attachRouter, forgetPushed, pushedEntry, type LazyScreen } from "../ui/navigation";
import { PageSpinner } from "../ui/PageSpinner";

// The pages of the navigation module, mounted in the router outlet.

/** Keeps the navigation module pointed at the router of the mounted app. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  attachRouter(ionRouter);
  useEffect(() => {
    attachRouter(ionRouter);
  });
  return null;
}

/** A screen inside the error boundary that offers to load it again. */
function GuardedScreen({ screen, props }: { screen: LazyScreen<object>; props: object }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const Component = screen.Component;
  return (
    <ErrorBoundary
      onRetry={() => {
        screen.reset?.();
        rerender();
      }}
    >
      <Suspense fallback={<PageSpinner />}>
        <Component {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}

/** A named route's page: the router supplies the page, the screen its header and content. */
export function ScreenPage({ screen }: { screen: LazyScreen<object> }) {
  return (
    <IonPage>
      <GuardedScreen screen={screen} props={{}} />
    </IonPage>
  );
}

/** The page of a pushed screen; leaving it by back settles its promise with undefined. */
export function PushedScreenHost() {
  const { id = "" } = useParams();
  const entry = pushedEntry(id);
  useEffect(() => () => forgetPushed(id), [id]);
  if (!entry) return <Navigate to="/" replace />;
  return (
    <IonPage>
      <GuardedScreen screen={entry.screen} props={entry.props} />
    </IonPage>
  );
}
