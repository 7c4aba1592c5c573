/*
 * Renders one full-width button that pushes the appointments calendar with empty parameters; its
 * caption comes from the translations, so it follows the app's language, and the promise from push
 * is deliberately not awaited.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useLanguage } from "../i18n/useLanguage";
import { push } from "../ui/navigation";
import { appointmentScreens } from "../appointments";

/** The doctor's way to the appointments calendar, for the doctor's home. */
export function DoctorCalendarEntry() {
  const { t } = useLanguage();
  return (
    <IonButton
      expand="block"
      className="doctor-calendar-entry"
      style={{ margin: "16px 0" }}
      onClick={() => void push(appointmentScreens.CalendarAppointmentsScreen, {})}
    >
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      {t("dashboard.calendar_title")}
    </IonButton>
  );
}
