import { useState } from "react";
import type { JsonValue } from "../json/json";
import { screenState, setScreenState } from "./navigation";
import { useScreenPlace } from "./screenPlace";

/**
 * State that is remembered with the pushed page (a hub's section), so that a
 * reload opens the page the way it was. A remembered value `accept` refuses
 * is not used.
 */
export function useScreenState<T extends JsonValue>(
  name: string,
  initial: T,
  accept: (value: JsonValue) => value is T,
): [T, (value: T) => void] {
  const { pageId } = useScreenPlace();
  const [value, setValue] = useState<T>(() => {
    const remembered = pageId === null ? null : screenState(pageId, name);
    return remembered !== null && accept(remembered) ? remembered : initial;
  });
  const update = (next: T) => {
    setValue(next);
    if (pageId !== null) setScreenState(pageId, name, next);
  };
  return [value, update];
}
