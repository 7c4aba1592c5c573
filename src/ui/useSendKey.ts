import { useRef } from "react";
import { SendKey } from "./sendKey";

/** The screen's `SendKey`, kept while it is shown. */
export function useSendKey(): SendKey {
  const key = useRef<SendKey | null>(null);
  key.current ??= new SendKey();
  return key.current;
}
