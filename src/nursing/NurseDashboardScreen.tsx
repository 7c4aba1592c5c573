/*
 * Draws the nurse dashboard: a toolbar with a translated title above a padded content area that
 * holds nothing.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useLanguage } from "../i18n/useLanguage";

export function NurseDashboardScreen() {
  const { t } = useLanguage();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{t("dashboard.nurse_title")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
