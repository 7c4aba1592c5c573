import { IonPage, useIonRouter } from "@ionic/react";
import { Suspense, useEffect, useMemo, useReducer, type ReactElement } from "react";
import { Navigate, useParams } from "react-router-dom";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import {
  attachRouter,
  forgetPushed,
  noteLocation,
  pageScope,
  pushedEntry,
  screenElement,
  type LazyScreen,
  type RouteScreen,
} from "../ui/navigation";
import { PageSpinner } from "../ui/PageSpinner";
import { ScreenPlaceContext } from "../ui/screenPlace";

// The pages of the navigation module, mounted in the router outlet.

/** Keeps the navigation module pointed at the router of the mounted app. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  attachRouter(ionRouter);
  useEffect(() => {
    attachRouter(ionRouter);
    noteLocation();
  });
  return null;
}

/** A screen inside the error boundary that offers to load it again. */
function GuardedScreen({ screen, render }: { screen: LazyScreen<never>; render: () => ReactElement }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  return (
    <ErrorBoundary
      onRetry={() => {
        screen.reset?.();
        rerender();
      }}
    >
      <Suspense fallback={<PageSpinner />}>{render()}</Suspense>
    </ErrorBoundary>
  );
}

/** A named route's page: the router supplies the page, the screen its header and content. */
export function ScreenPage({ screen }: { screen: RouteScreen }) {
  return (
    <IonPage>
      <GuardedScreen screen={screen} render={() => screenElement(screen, {})} />
    </IonPage>
  );
}

/** The page of a pushed screen; leaving it by back settles its promise with undefined. */
export function PushedScreenHost() {
  const { id = "" } = useParams();
  const entry = pushedEntry(id);
  const place = useMemo(() => ({ pageId: id, scopes: [pageScope(id)] }), [id]);
  useEffect(() => () => forgetPushed(id), [id]);
  if (!entry) return <Navigate to="/" replace />;
  return (
    <IonPage>
      <ScreenPlaceContext.Provider value={place}>
        <GuardedScreen screen={entry.screen} render={entry.render} />
      </ScreenPlaceContext.Provider>
    </IonPage>
  );
}
