// eslint-disable-next-line no-restricted-imports -- a lazy reference only: the screen's code loads when it is opened
import { lazyScreen } from "../shell/navigation";

/** The day calendar, for `push(calendarScreen, {})` from the homes. */
export const calendarScreen = lazyScreen(() =>
  import("./CalendarAppointmentsScreen").then((m) => m.CalendarAppointmentsScreen),
);
