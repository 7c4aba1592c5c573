import { createContext, useContext } from "react";

/** Where a screen is shown: the pushed page it is on (null on a named route) and the leave-guard places around it. */
export interface ScreenPlace {
  pageId: string | null;
  scopes: readonly string[];
}

export const ScreenPlaceContext = createContext<ScreenPlace>({ pageId: null, scopes: [] });

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenPlaceContext);
}
