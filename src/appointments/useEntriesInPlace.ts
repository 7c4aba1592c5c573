import type { CalendarApi, EventApi } from "@fullcalendar/core";
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { CalendarEntry } from "./calendarEntries";

interface Shown {
  api: CalendarApi;
  /** The calendar's event of each entry it holds. */
  events: Map<CalendarEntry, EventApi>;
}

/**
 * The entries the calendar is drawn with, kept in place: the calendar gets one
 * array when it is drawn, and every later list is applied to it as a change
 * (entries gone removed, new ones added, in one pass). Handing it a new array
 * instead makes it parse and lay out every entry of the month again, on each
 * frame of a burst.
 */
export function useEntriesInPlace(
  calendar: RefObject<{ getApi(): CalendarApi } | null>,
  entries: readonly CalendarEntry[],
  drawn: boolean,
): readonly CalendarEntry[] {
  // The list a calendar is drawn with: the one at hand when it came on screen.
  const [start, setStart] = useState({ drawn, entries });
  if (start.drawn !== drawn) setStart({ drawn, entries });
  const given = drawn ? start.entries : entries;
  const shown = useRef<Shown | null>(null);

  useLayoutEffect(() => {
    const api = calendar.current?.getApi() ?? null;
    if (api === null) {
      shown.current = null;
      return;
    }
    let now = shown.current;
    if (now === null || now.api !== api) {
      // A calendar just drawn holds the array it was given.
      const byKey = new Map(given.map((entry) => [entry.extendedProps.key, entry]));
      const events = new Map<CalendarEntry, EventApi>();
      for (const event of api.getEvents()) {
        const entry = byKey.get((event.extendedProps as { key?: number }).key ?? -1);
        if (entry) events.set(entry, event);
      }
      now = shown.current = { api, events };
    }
    const held = now.events;
    const wanted = new Set(entries);
    const gone = [...held.keys()].filter((entry) => !wanted.has(entry));
    const added = entries.filter((entry) => !held.has(entry));
    if (gone.length === 0 && added.length === 0) return;
    api.batchRendering(() => {
      for (const entry of gone) {
        held.get(entry)?.remove();
        held.delete(entry);
      }
      for (const entry of added) {
        const event = api.addEvent(entry);
        if (event) held.set(entry, event);
      }
    });
  });

  return given;
}
