import "./outbox.css";
import { useEffect, useRef } from "react";
import { useObservable } from "../ui/useObservable";
import { outbox, type OutboxEvent, type OutboxItem, type OutboxKind } from "./Outbox";

/**
 * The kept sends of one kind (and subject) a screen shows in place, marked as
 * waiting; `onLeft` runs when one of them has left the outbox (sent, or back
 * as a draft), so the screen can load what the server now has.
 */
export function useOutboxItems(
  kind: OutboxKind,
  subject?: string,
  onLeft?: (event: OutboxEvent) => void,
): OutboxItem[] {
  const box = useObservable(outbox());
  const latest = useRef(onLeft);
  latest.current = onLeft;
  useEffect(() => {
    void box.ready();
    return box.onEvent((event) => {
      if (event.item.kind === kind && (subject === undefined || event.item.subject === subject))
        latest.current?.(event);
    });
  }, [box, kind, subject]);
  return box.itemsOf(kind, subject);
}
