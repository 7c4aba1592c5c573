import { useSyncExternalStore } from "react";
import type { Observable } from "../platform/Observable";

/** Re-renders the calling screen whenever the object notifies. */
export function useObservable<T extends Observable>(object: T): T {
  useSyncExternalStore(object.subscribe, object.getVersion, object.getVersion);
  return object;
}
