import { useCallback, useEffect, useRef, useState } from "react";

/**
 * One send at a time: `run(work)` starts the work unless one is already
 * running, and `busy` is true meanwhile. Every control that sends the same
 * thing (an app-bar icon and a button) shares one of these.
 */
export function useSubmit(): { busy: boolean; run: (work: () => Promise<unknown>) => Promise<void> } {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
