import type { UseIonRouterResult } from "@ionic/react";
import { createElement, lazy, type FunctionComponent, type LazyExoticComponent, type ReactElement } from "react";

// One navigation module for the app: named routes, and screens pushed with
// props that hand a result back to whoever pushed them. The shell's host
// component mounts the pages; this module holds the stack.

export interface LazyScreen<P extends object> {
  Component: LazyExoticComponent<FunctionComponent<P>> | FunctionComponent<P>;
  preload: () => Promise<unknown>;
  /** Forgets a failed load, so the next render tries the code again. */
  reset?: () => void;
}

const lazyScreens = new Set<LazyScreen<never>>();

/** A screen whose code loads only when it is first opened; a failed load can be tried again. */
export function lazyScreen<P extends object>(load: () => Promise<FunctionComponent<P>>): LazyScreen<P> {
  let loading: Promise<{ default: FunctionComponent<P> }> | null = null;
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
  lazyScreens.add(screen);
  return screen;
}

/** Lets every screen whose code failed to load try again (the retry of a hub's section). */
export function forgetFailedScreens(): void {
  for (const screen of lazyScreens) screen.reset?.();
}

/** A screen that ships with the app (the first one): nothing to load. */
export function eagerScreen<P extends object>(Component: FunctionComponent<P>): LazyScreen<P> {
  return { Component, preload: async () => undefined };
}

/** Screens of different props by name (a screen of any props is a `LazyScreen<never>`). */
export type ScreenTable = Readonly<Record<string, LazyScreen<never>>>;

/** A screen that takes no props (a named route). */
export type RouteScreen = LazyScreen<Record<string, never>>;

/** The screen with its props, loading its code on first render. */
export function screenElement<P extends object>(screen: LazyScreen<P>, props: P): ReactElement {
  return createElement(screen.Component, props);
}

export interface PushedEntry {
  screen: LazyScreen<never>;
  /** The screen with the props it was pushed with. */
  render: () => ReactElement;
}

interface Entry extends PushedEntry {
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
      screen,
      render: () => screenElement(screen, props),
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

// The host's side: it keeps the router current and mounts the pushed pages.

export function attachRouter(next: UseIonRouterResult | null): void {
  router = next;
}

export function pushedEntry(id: string): PushedEntry | undefined {
  return entries.get(id);
}

/** A pushed page left the stack (by back or pop): its promise settles, with undefined if nothing was handed back. */
export function forgetPushed(id: string): void {
  settle(id, undefined);
  entries.delete(id);
}
