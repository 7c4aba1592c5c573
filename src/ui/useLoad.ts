import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import { failureOfError, failureOfOutcome, type Failure, type Outcome } from "../json/answers";
import { useScreenScope, type ScreenScope } from "./useScreenScope";

export type LoadState<T> =
  | { status: "loading" }
  | { status: "content"; value: T }
  | { status: "empty"; value: T }
  | { status: "error"; reason: string; failure: Failure };

export interface Load<T> {
  state: LoadState<T>;
  /** The loaded value (content or empty), else undefined. */
  value: T | undefined;
  /** Loads again; `quiet` keeps what is shown until the answer arrives (pull to refresh). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Replaces the shown value (a row completed in place, a list filtered by a live frame). */
  setValue: (update: (value: T) => T) => void;
}

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * One load of a screen, in one of four states. Only the latest request fills
 * the screen, and nothing lands after the screen went away.
 */
export function useLoad<T>(
  load: (scope: ScreenScope) => Promise<Outcome<T>>,
  deps: DependencyList,
  isEmpty: (value: T) => boolean = emptyList,
): Load<T> {
  const scope = useScreenScope();
  const [state, setState] = useState<LoadState<T>>({ status: "loading" });
  const request = useRef(0);
  const latest = useRef({ load, isEmpty });
  latest.current = { load, isEmpty };

  const reload = useCallback(
    async (options: { quiet?: boolean } = {}) => {
      const id = ++request.current;
      if (!options.quiet) setState({ status: "loading" });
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
      if (!scope.alive || id !== request.current) return;
      if (!outcome.ok) setState({ status: "error", reason: outcome.reason, failure: failureOfOutcome(outcome) });
      else setState({ status: latest.current.isEmpty(outcome.value) ? "empty" : "content", value: outcome.value });
    },
    [scope],
  );

  useEffect(() => {
    void reload();
    // The caller's deps decide when the load runs again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const setValue = useCallback((update: (value: T) => T) => {
    setState((current) => {
      if (current.status !== "content" && current.status !== "empty") return current;
      const value = update(current.value);
      return { status: latest.current.isEmpty(value) ? "empty" : "content", value };
    });
  }, []);

  const value = state.status === "content" || state.status === "empty" ? state.value : undefined;
  return { state, value, reload, setValue };
}
