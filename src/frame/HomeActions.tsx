/*
 * Stacks up to three buttons for a role's home. roleMay is asked separately for the calendar and
 * for creating an appointment, so a role can get either one without the other, while help is shown
 * to every role. Both appointment buttons push the same calendar screen; the second differs only
 * by passing openCreate: true.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { addCircleOutline, calendarOutline, helpCircleOutline } from "ionicons/icons";
import { appointmentScreens } from "../appointments";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { roleMay, type Role } from "../session/roles";
import { push } from "../ui/navigation";
import { frameScreens } from "./index";
import { homeActionTexts } from "./roleHomeTexts";

/** What a plain role home offers: the calendar and a new appointment where the role may use them, and help. */
export function HomeActions({ role }: { role: Role }) {
  const { t } = useLanguage();
  // Supplies the new-appointment and help captions only; the calendar caption uses the translation
  // key that DoctorCalendarEntry uses too, so both entries read alike.
  const texts = useFixedTexts(homeActionTexts);
  return (
    <div className="home-actions">
      {roleMay(role, "openCalendar") ? (
        <IonButton
          expand="block"
          className="home-calendar-entry"
          onClick={() => void push(appointmentScreens.CalendarAppointmentsScreen, {})}
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {t("dashboard.calendar_title")}
        </IonButton>
      ) : null}
      {roleMay(role, "createAppointment") ? (
        <IonButton
          expand="block"
          fill="outline"
          className="home-new-appointment"
          onClick={() => void push(appointmentScreens.CalendarAppointmentsScreen, { openCreate: true })}
        >
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          {texts.newAppointment}
        </IonButton>
      ) : null}
      <IonButton expand="block" fill="clear" className="home-help" onClick={() => void push(frameScreens.HelpPage, {})}>
        <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        {texts.help}
      </IonButton>
    </div>
  );
}
