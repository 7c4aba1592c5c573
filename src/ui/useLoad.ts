import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import { failureOfError, failureOfOutcome, type Failure, type Outcome } from "../json/answers";
import { isNetworkDown, onNetworkBack } from "../platform/connectivity";
import { isOfflineFailure, keepCopy, readCopy, type CopyOf } from "./offlineCopies";
import { storeGeneration } from "./userStore";
import { useScreenScope, type ScreenScope } from "./useScreenScope";

export type LoadState<T> =
  | { status: "loading" }
  | { status: "content"; value: T; copiedAt?: number }
  | { status: "empty"; value: T; copiedAt?: number }
  | { status: "error"; reason: string; failure: Failure; neverCopied?: boolean };

export interface Load<T> {
  state: LoadState<T>;
  /** The loaded value (content or empty), else undefined. */
  value: T | undefined;
  /** When the shown value is a kept copy (no network), the time its answer arrived; else null. */
  copiedAt: number | null;
  /** Loads again; `quiet` keeps what is shown until the answer arrives (pull to refresh). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Replaces the shown value (a row completed in place, a list filtered by a live frame). */
  setValue: (update: (value: T) => T) => void;
}

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** How long a long list's copy waits: past the screen's first frames and its page's slide. */
const COPY_DELAY_MS = 1000;
/** A list longer than this is kept later; a shorter one is kept at once. */
const LONG_LIST = 200;

/** The copies waiting to be kept, by name: the latest answer of each. */
const waitingCopies = new Map<string, { keep: () => void; drop: () => void }>();

// A page going to the background keeps what waits: it may not come back.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") for (const waiting of [...waitingCopies.values()]) waiting.keep();
  });
}

/**
 * Keeps the copy a moment later, when the page is idle: encoding and sealing
 * a long list takes a while, which the screen's first frames should not wait
 * for. A later answer under the same name replaces one still waiting, and a
 * read of the name, or the page going to the background, keeps a waiting one first.
 */
function keepLater(name: string, keep: () => void): void {
  let done = false;
  const waiting = {
    keep: () => {
      if (done) return;
      done = true;
      if (waitingCopies.get(name) === waiting) waitingCopies.delete(name);
      keep();
    },
    drop: () => {
      done = true;
    },
  };
  waitingCopies.get(name)?.drop();
  waitingCopies.set(name, waiting);
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(waiting.keep, { timeout: 1000 });
    else waiting.keep();
  }, COPY_DELAY_MS);
}

/** The kept copy as what the screen shows, marked with its time; null when there is none it can read. */
async function keptState<T>(kept: CopyOf<T>, empty: (value: T) => boolean): Promise<LoadState<T> | null> {
  waitingCopies.get(kept.name)?.keep();
  const stored = await readCopy(kept.name);
  const value = stored === null ? null : kept.decode(stored.value);
  if (stored === null || value === null) return null;
  return { status: empty(value) ? "empty" : "content", value, copiedAt: stored.savedAt };
}

/**
 * One load of a screen, in one of four states. Only the latest request fills
 * the screen, and nothing lands after the screen went away. With a `copy`,
 * each answer is kept for the user, and without a network the screen shows
 * the last one (marked with its time) and loads again when the network is back.
 */
export function useLoad<T>(
  load: (scope: ScreenScope) => Promise<Outcome<T>>,
  deps: DependencyList,
  isEmpty: (value: T) => boolean = emptyList,
  copy?: CopyOf<T>,
): Load<T> {
  const scope = useScreenScope();
  const [state, setState] = useState<LoadState<T>>({ status: "loading" });
  const request = useRef(0);
  const latest = useRef({ load, isEmpty, copy });
  latest.current = { load, isEmpty, copy };

  const reload = useCallback(
    async (options: { quiet?: boolean } = {}) => {
      const id = ++request.current;
      const askedIn = storeGeneration();
      const current = () => scope.alive && id === request.current;
      if (!options.quiet) setState({ status: "loading" });
      let answered = false;
      const early = latest.current.copy;
      // Where the network is known to be gone the copy is shown at once, not after the request's
      // wait for an answer; the request still tries, and its answer replaces it.
      if (early && !options.quiet && isNetworkDown()) {
        void keptState(early, latest.current.isEmpty).then((shown) => {
          if (shown && !answered && current()) setState(shown);
        });
      }
      let outcome: Outcome<T>;
      try {
        outcome = await latest.current.load(scope);
      } catch (error) {
        outcome = {
          ok: false,
          reason: error instanceof Error ? error.message : String(error),
          failure: failureOfError(error),
        };
      }
      answered = true;
      if (!current()) return;
      const { isEmpty: empty, copy: kept } = latest.current;
      if (outcome.ok) {
        setState({ status: empty(outcome.value) ? "empty" : "content", value: outcome.value });
        const { value } = outcome;
        const savedAt = Date.now();
        if (kept) {
          const keep = () => void keepCopy(kept.name, kept.encode(value), askedIn, savedAt);
          if (Array.isArray(value) && value.length > LONG_LIST) keepLater(kept.name, keep);
          else keep();
        }
        return;
      }
      const failure = failureOfOutcome(outcome);
      if (kept && isOfflineFailure(failure)) {
        const shown = await keptState(kept, empty);
        if (!current()) return;
        setState(shown ?? { status: "error", reason: outcome.reason, failure, neverCopied: true });
        return;
      }
      setState({ status: "error", reason: outcome.reason, failure });
    },
    [scope],
  );

  useEffect(() => {
    void reload();
    // The caller's deps decide when the load runs again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const copiedAt = (state.status === "content" || state.status === "empty") && state.copiedAt ? state.copiedAt : null;
  const offline = copiedAt !== null || (state.status === "error" && state.neverCopied === true);
  // What is shown waits for the network: it loads again, quietly, when it is back.
  useEffect(() => (offline ? onNetworkBack(() => void reload({ quiet: true })) : undefined), [offline, reload]);

  const setValue = useCallback((update: (value: T) => T) => {
    setState((current) => {
      if (current.status !== "content" && current.status !== "empty") return current;
      const value = update(current.value);
      return { ...current, status: latest.current.isEmpty(value) ? "empty" : "content", value };
    });
  }, []);

  const value = state.status === "content" || state.status === "empty" ? state.value : undefined;
  return { state, value, copiedAt, reload, setValue };
}
