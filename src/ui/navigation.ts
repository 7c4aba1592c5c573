import type { UseIonRouterResult } from "@ionic/react";
import { createElement, use, type FunctionComponent, type LazyExoticComponent, type ReactElement } from "react";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { log } from "../platform/log";
import { secureStore } from "../platform/storage";
import { listDrafts, type PlaceStep } from "./draftStore";
import { changedGuards, confirmLeave } from "./leaveGuard";
import { prompts } from "./prompts";
import { ownerRead, ownerWrite, readJson, storeGeneration, userKey } from "./userStore";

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

/**
 * A screen whose code loads only when it is first opened; a failed load can be tried again.
 * Once the code is there (loaded ahead, say while the splash waits) the screen draws in the
 * same pass: React's lazy would still suspend once, and hold the screen back behind its fallback.
 */
export function lazyScreen<P extends object>(load: () => Promise<FunctionComponent<P>>): LazyScreen<P> {
  let loading: Promise<FunctionComponent<P>> | null = null;
  let loaded: FunctionComponent<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  let failed = false;
  const Component: FunctionComponent<P> = (props) => createElement(loaded ?? use(preload()), props);
  const screen: LazyScreen<P> = {
    Component,
    preload,
    reset: () => {
      if (!failed) return;
      failed = false;
      loading = null;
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
  /** The props when they are plain JSON (so the screen can be opened again after a reload), else null. */
  props: JsonObject | null;
  /** What the screen asked to be remembered with it (a hub's section). */
  state: JsonObject;
  /** Left by a reset of the stack (sign-in, sign-out): the next push writes the record afresh. */
  reset: boolean;
}

const entries = new Map<string, Entry>();
let nextId = 1;
let router: UseIonRouterResult | null = null;

function currentRouter(): UseIonRouterResult {
  if (!router) throw new Error("navigation used before the router is mounted");
  return router;
}

export const PUSHED_PREFIX = "/screen/";

/** The id of a pushed screen's address ("/screen/4" → "4"), or null for a named route. */
export function pushedIdOf(pathname: string): string | null {
  if (!pathname.startsWith(PUSHED_PREFIX)) return null;
  const id = pathname.slice(PUSHED_PREFIX.length);
  return /^\d+$/.test(id) ? id : null;
}

/** Opens a screen on top of the current one; resolves with what it pops, or undefined on back. */
export function push<R = unknown, P extends object = object>(screen: LazyScreen<P>, props: P): Promise<R | undefined> {
  return pushWith<R, P>(screen, props, {});
}

function pushWith<R, P extends object>(screen: LazyScreen<P>, props: P, state: JsonObject): Promise<R | undefined> {
  const id = String(nextId++);
  return new Promise<R | undefined>((resolve) => {
    entries.set(id, {
      screen: screen as LazyScreen<never>,
      render: () => screenElement(screen, props),
      resolve: resolve as (result: unknown) => void,
      settled: false,
      props: plainJsonObject(props),
      state: { ...state },
      reset: false,
    });
    currentRouter().push(PUSHED_PREFIX + id, "forward", "push");
    rememberScreens();
  });
}

/** Closes the top screen, handing the result to its pusher. */
export function pop(result?: unknown): void {
  const r = currentRouter();
  const path = r.routeInfo?.pathname ?? "";
  if (path.startsWith(PUSHED_PREFIX)) settle(path.slice(PUSHED_PREFIX.length), result);
  if (r.canGoBack()) {
    // The history step that follows is ours: it passes the back handling below.
    passing = { index: historyIndex(), path: window.location.pathname };
    r.goBack();
  }
}

/**
 * Back from the top screen, as its back button and a hub's close do: a form
 * with changes on it asks first, and the screen stays if the user says so.
 */
export async function goBack(): Promise<void> {
  const id = pushedIdOf(router?.routeInfo?.pathname ?? "");
  if (id !== null && !(await confirmLeave(pageScope(id)))) return;
  pop();
}

/** The leave-guard place of a pushed page. */
export const pageScope = (id: string): string => `page:${id}`;

/** Replaces the whole stack with a named route: back then leaves the app. */
export function resetTo(route: string): void {
  for (const [id, entry] of entries) {
    entry.reset = true;
    settle(id, undefined);
  }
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
  const entry = entries.get(id);
  // After a reset nothing is written: a sign-out may be clearing the store.
  if (entries.delete(id) && entry && !entry.reset) rememberScreens();
}

/** What a pushed screen remembers under a name (null when it has none). */
export function screenState(id: string, name: string): JsonValue | null {
  return entries.get(id)?.state[name] ?? null;
}

/** Remembers a value with a pushed screen, so a reload opens it the same way. */
export function setScreenState(id: string, name: string, value: JsonValue): void {
  const entry = entries.get(id);
  if (!entry || entry.state[name] === value) return;
  entry.state = { ...entry.state, [name]: value };
  rememberScreens();
}

// The open screens are remembered for the signed-in user, by their names in
// the screen tables, so a reload of a pushed screen's address can open them
// again. Start-up names the tables; they load only when first needed.

let loadCatalog: (() => Promise<ScreenTable>) | null = null;
let catalog: Promise<{ byName: ScreenTable; names: Map<LazyScreen<never>, string> }> | null = null;

export function setScreenCatalog(load: (() => Promise<ScreenTable>) | null): void {
  loadCatalog = load;
  catalog = null;
}

function screenCatalog(): Promise<{ byName: ScreenTable; names: Map<LazyScreen<never>, string> }> {
  catalog ??= (async () => {
    const byName = loadCatalog ? await loadCatalog() : {};
    return { byName, names: new Map(Object.entries(byName).map(([name, screen]) => [screen, name] as const)) };
  })();
  catalog.catch(() => {
    catalog = null;
  });
  return catalog;
}

interface RememberedScreen {
  id: string;
  screen: string | null;
  props: JsonObject | null;
  state: JsonObject;
}

function rememberScreens(): void {
  const askedIn = storeGeneration();
  const open = [...entries.entries()].filter(([, entry]) => !entry.settled).sort(([a], [b]) => Number(a) - Number(b));
  void (async () => {
    let names: Map<LazyScreen<never>, string>;
    try {
      names = (await screenCatalog()).names;
    } catch (error) {
      log.debug("❌ The screen tables did not load: ", error);
      return;
    }
    const record: RememberedScreen[] = open.map(([id, entry]) => ({
      id,
      screen: names.get(entry.screen) ?? null,
      props: entry.props,
      state: entry.state,
    }));
    await ownerWrite((user) => secureStore().set(userKey("screens", user), JSON.stringify(record)), askedIn);
  })();
}

/** The way to a remembered screen: every screen below it and itself, or null when one cannot be opened again. */
export function stepsTo(id: string): Promise<PlaceStep[] | null> {
  return ownerRead(async (user) => {
    const record = await readJson(userKey("screens", user));
    if (!Array.isArray(record)) return null;
    const at = record.findIndex((r) => isJsonObject(r) && r.id === id);
    if (at < 0) return null;
    const steps: PlaceStep[] = [];
    for (const r of record.slice(0, at + 1)) {
      if (!isJsonObject(r) || typeof r.screen !== "string" || !isJsonObject(r.props)) return null;
      steps.push({ screen: r.screen, props: r.props, state: isJsonObject(r.state) ? r.state : {} });
    }
    return steps;
  }, null);
}

/** The way to a pushed page as it stands now (for a draft to be opened again from), or null. */
export async function placeOfPage(id: string): Promise<PlaceStep[] | null> {
  const below = [...entries.entries()]
    .filter(([other, entry]) => Number(other) <= Number(id) && !entry.settled)
    .sort(([a], [b]) => Number(a) - Number(b));
  if (below.length === 0 || below[below.length - 1]?.[0] !== id) return null;
  let names: Map<LazyScreen<never>, string>;
  try {
    names = (await screenCatalog()).names;
  } catch {
    return null;
  }
  const steps: PlaceStep[] = [];
  for (const [, entry] of below) {
    const name = names.get(entry.screen);
    if (name === undefined || entry.props === null) return null;
    steps.push({ screen: name, props: entry.props, state: entry.state });
  }
  return steps;
}

/** Opens the screens of a way one above the other; false when one of them is not in the tables. */
export async function openSteps(steps: readonly PlaceStep[]): Promise<boolean> {
  let byName: ScreenTable;
  try {
    byName = (await screenCatalog()).byName;
  } catch {
    return false;
  }
  const screens = steps.map((step) => byName[step.screen]);
  if (screens.some((screen) => screen === undefined)) return false;
  for (const [index, step] of steps.entries()) {
    const screen = screens[index] as LazyScreen<never>;
    const target = PUSHED_PREFIX + String(nextId);
    void pushWith(screen, step.props as never, step.state);
    // Each page is in the stack before the next goes on top of it.
    await until(() => router?.routeInfo?.pathname === target);
  }
  return true;
}

let reloadedId: string | null = null;

/** Start-up notes the address the page was loaded at, before it begins at "/". */
export function noteLaunchAddress(pathname: string): void {
  reloadedId = pushedIdOf(pathname);
}

/**
 * Once the home is shown after a reload of a pushed screen's address: that
 * screen opens again with the ones below it. When it cannot be, the user is
 * told, and the newest draft is offered.
 */
export async function reopenReloadedScreens(): Promise<void> {
  const id = reloadedId;
  reloadedId = null;
  if (id === null) return;
  const steps = await stepsTo(id);
  if (steps && (await openSteps(steps))) return;
  const [newest] = await listDrafts();
  const open = await prompts().screenNotReopened(newest?.savedAt ?? null, Boolean(newest?.place));
  if (open && newest?.place) await openSteps(newest.place);
}

// Back (the browser's, or Android's through the web view's history) closes
// the dialog, sheet or popover on top first, and asks before it leaves a
// form with changes. Both cases step forward again at once, so the page and
// the router stay where they were; a leave the user confirms goes through pop.

const OVERLAYS = "ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading";

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay shown on top, if any. */
export function topOverlay(): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topIndex = -Infinity;
  for (const element of document.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (element.classList.contains("overlay-hidden") || typeof element.dismiss !== "function") continue;
    const index = Number(element.style.zIndex) || 0;
    if (index >= topIndex) {
      top = element;
      topIndex = index;
    }
  }
  return top;
}

let knownIndex: number | null = null;
let knownPath = "";
let passing: { index: number | null; path: string } | null = null;
let stepping: { index: number; done: () => void } | null = null;

function historyIndex(state: unknown = window.history.state): number | null {
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" ? index : null;
}

/** The host calls this after every change of place, so back knows where it comes from. */
export function noteLocation(): void {
  const index = historyIndex();
  // A back the router made by replacing the address brings no history step to pass.
  if (passing && (passing.index !== index || passing.path !== window.location.pathname)) passing = null;
  knownIndex = index;
  knownPath = window.location.pathname;
}

function stepForward(delta: number, index: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stepping = null;
      resolve();
    }, 1000);
    stepping = {
      index,
      done: () => {
        clearTimeout(timer);
        stepping = null;
        resolve();
      },
    };
    window.history.go(delta);
  });
}

function onPopState(event: PopStateEvent): void {
  const index = historyIndex(event.state);
  if (stepping) {
    if (index === stepping.index) {
      event.stopImmediatePropagation();
      stepping.done();
    }
    return;
  }
  if (passing) {
    passing = null;
    return;
  }
  if (index === null || knownIndex === null || index >= knownIndex) return;
  const overlay = topOverlay();
  const leaving = pushedIdOf(knownPath);
  const guarded = overlay === null && leaving !== null && changedGuards(pageScope(leaving)).length > 0;
  if (overlay === null && !guarded) return;
  event.stopImmediatePropagation();
  const back = stepForward(knownIndex - index, knownIndex);
  if (overlay) {
    if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, "backdrop");
    return;
  }
  void back.then(async () => {
    if (leaving !== null && (await confirmLeave(pageScope(leaving)))) pop();
  });
}

let installed = false;

/** Start-up installs this before the router, so it sees a history step first. */
export function installBackHandling(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("popstate", onPopState);
}

/** The props as plain JSON (objects, lists, texts, finite numbers, booleans, null), or null. */
export function plainJsonObject(value: unknown): JsonObject | null {
  return isPlainJson(value, 0) && isJsonObject(value) ? value : null;
}

function isPlainJson(value: unknown, depth: number): boolean {
  if (depth > 20) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isPlainJson(item, depth + 1));
  if (typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((item) => isPlainJson(item, depth + 1));
}

function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (done() || Date.now() - started > timeoutMs) resolve();
      else setTimeout(check, 16);
    };
    check();
  });
}
