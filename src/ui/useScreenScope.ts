import { useEffect, useRef } from "react";

export interface ScreenScope {
  /** True while the screen is shown; a late answer checks it before touching state. */
  readonly alive: boolean;
  /** Aborted when the screen goes away, so its pending requests end with it. */
  readonly signal: AbortSignal;
}

interface Lifetime {
  alive: boolean;
  controller: AbortController;
}

/** The lifetime of a screen: whether it is still shown, and a signal that ends its requests. */
export function useScreenScope(): ScreenScope {
  const lifetime = useRef<Lifetime>(null as unknown as Lifetime);
  lifetime.current ??= { alive: true, controller: new AbortController() };
  const facade = useRef<ScreenScope | null>(null);
  facade.current ??= {
    get alive() {
      return lifetime.current.alive;
    },
    get signal() {
      return lifetime.current.controller.signal;
    },
  };
  useEffect(() => {
    // Mounted again after an unmount (React's strict double effect): a fresh lifetime.
    if (lifetime.current.controller.signal.aborted)
      lifetime.current = { alive: true, controller: new AbortController() };
    const current = lifetime.current;
    return () => {
      current.alive = false;
      current.controller.abort();
    };
  }, []);
  return facade.current;
}
