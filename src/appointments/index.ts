import { lazyScreen } from "../ui/navigation";

// The appointments' screens, each loaded when it is first opened.
export const appointmentScreens = {
  /** The day calendar, from the homes: `push(appointmentScreens.CalendarAppointmentsScreen, {})`. */
  CalendarAppointmentsScreen: lazyScreen(() =>
    import("./CalendarAppointmentsScreen").then((m) => m.CalendarAppointmentsScreen),
  ),
};

export { AppointmentService } from "./api";
export { followClinicAppointments } from "./clinicAppointmentFeed";
