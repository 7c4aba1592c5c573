import { IonPage, useIonRouter, type UseIonRouterResult } from "@ionic/react";
import { lazy, Suspense, useEffect, useReducer, type ComponentType, type LazyExoticComponent } from "react";
import { Navigate, useParams } from "react-router-dom";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { PageSpinner } from "../ui/PageSpinner";

// One navigation module for the app: named routes, and screens pushed with
// props that hand a result back to whoever pushed them.

export interface LazyScreen<P extends object> {
  Component: LazyExoticComponent<ComponentType<P>> | ComponentType<P>;
  preload: () => Promise<unknown>;
  /** Forgets a failed load, so the next render tries the code again. */
  reset?: () => void;
}

/** A screen whose code loads only when it is first opened; a failed load can be tried again. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load()
      .then((component) => ({ default: component }))
      .catch((error: unknown) => {
        failed = true;
        throw error;
      }));
  let failed = false;
  const screen: LazyScreen<P> = {
    Component: lazy(preload),
    preload,
    reset: () => {
      if (!failed) return;
      // React keeps a lazy component's failure: a new one loads afresh.
      failed = false;
      loading = null;
      screen.Component = lazy(preload);
    },
  };
  return screen;
}

interface Entry {
  screen: LazyScreen<object>;
  props: object;
  resolve: (result: unknown) => void;
  settled: boolean;
}

const entries = new Map<string, Entry>();
let nextId = 1;
let router: UseIonRouterResult | null = null;

function currentRouter(): UseIonRouterResult {
  if (!router) throw new Error("navigation used before the router is mounted");
  return router;
}

export const PUSHED_PREFIX = "/screen/";

/** Opens a screen on top of the current one; resolves with what it pops, or undefined on back. */
export function push<R = unknown, P extends object = object>(screen: LazyScreen<P>, props: P): Promise<R | undefined> {
  const id = String(nextId++);
  return new Promise<R | undefined>((resolve) => {
    entries.set(id, {
      screen: screen as unknown as LazyScreen<object>,
      props,
      resolve: resolve as (result: unknown) => void,
      settled: false,
    });
    currentRouter().push(PUSHED_PREFIX + id, "forward", "push");
  });
}

/** Closes the top screen, handing the result to its pusher. */
export function pop(result?: unknown): void {
  const r = currentRouter();
  const path = r.routeInfo?.pathname ?? "";
  if (path.startsWith(PUSHED_PREFIX)) settle(path.slice(PUSHED_PREFIX.length), result);
  if (r.canGoBack()) r.goBack();
}

/** Replaces the whole stack with a named route: back then leaves the app. */
export function resetTo(route: string): void {
  for (const id of [...entries.keys()]) settle(id, undefined);
  currentRouter().navigateRoot(route);
}

/** Replaces the current screen with a named route. */
export function replace(route: string): void {
  currentRouter().push(route, "root", "replace");
}

function settle(id: string, result: unknown): void {
  const entry = entries.get(id);
  if (!entry || entry.settled) return;
  entry.settled = true;
  entry.resolve(result);
}

/** Keeps the module pointed at the router of the mounted app. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  router = ionRouter;
  useEffect(() => {
    router = ionRouter;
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
  const entry = entries.get(id);
  useEffect(
    () => () => {
      settle(id, undefined);
      entries.delete(id);
    },
    [id],
  );
  if (!entry) return <Navigate to="/" replace />;
  return (
    <IonPage>
      <GuardedScreen screen={entry.screen} props={entry.props} />
    </IonPage>
  );
}
