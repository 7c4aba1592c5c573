import { lazyScreen } from "../ui/navigation";

/** The day calendar, for `push(calendarScreen, {})` from the homes. */
export const calendarScreen = lazyScreen(() =>
  import("./CalendarAppointmentsScreen").then((m) => m.CalendarAppointmentsScreen),
);
