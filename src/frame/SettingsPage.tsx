/*
 * Shows the stored language and notification sound beside the current theme, and lets the user
 * change each. Stored values are read once the page is up, so the controls first show defaults. A
 * change to language or sound is awaited before the control's own state follows; the theme switch
 * goes straight to the theme hook. The password row only shows a toast.
 */
import {
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from "@ionic/react";
import { chevronForward, language, lockClosedOutline, moonOutline, notificationsOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { useTheme } from "../ui/useTheme";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { SecureStorageService } from "../session/SecureStorageService";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useScreenScope } from "../ui/useScreenScope";
import { settingsTexts } from "./settingsTexts";

/** Settings of the signed-in user: language, dark mode, the notification sound, and changing the password. */
export function SettingsPage() {
  const { t, provider, ionic } = useLanguage();
  const theme = useTheme();
  const texts = useFixedTexts(settingsTexts);
  const scope = useScreenScope();
  // Shown until the stored code arrives; the page keeps this copy for the select and sets it
  // itself after a change.
  const [languageCode, setLanguageCode] = useState<string>("ar");
  const [sound, setSound] = useState(true);

  useEffect(() => {
    const _loadSettings = async () => {
      try {
        const stored = await SecureStorageService.getLanguage();
        const enabled = await SecureStorageService.getBool();
        // The reads may finish after the screen is gone, so no state is set once the scope is no
        // longer alive.
        if (!scope.alive) return;
        setLanguageCode(stored);
        // A missing value counts as on, while a stored false stays false, which || would turn into
        // true.
        setSound(enabled ?? true);
      } catch (error) {
        // Both reads come before either setter, so if one fails neither value is applied and the
        // controls keep what they showed.
        log.debug("❌ Reading the settings failed: ", error);
      }
    };
    void _loadSettings();
  }, [scope]);

  const _changeLanguage = async (code: string) => {
    // The provider goes first: if it rejects, the select's state is not moved to the new code.
    await provider.setLanguage(code);
    if (scope.alive) setLanguageCode(code);
  };

  const _toggleNotifications = async (value: boolean) => {
    // Stored before shown, so the state changes only after the write has succeeded; leaving the
    // page meanwhile skips just the state update.
    await SecureStorageService.setBool(value);
    if (scope.alive) setSound(value);
  };

  return (
    <ScreenFrame mode="page" title={t("dashboard.settings")}>
      <IonList data-page="settings">
        <IonItem>
          <IonIcon slot="start" icon={language} aria-hidden="true" />
          <IonSelect
            label={t("settings.language")}
            value={languageCode}
            interface="popover"
            cancelText={ionic.cancel}
            okText={ionic.ok}
            data-testid="settings-language"
            onIonChange={(event) => void _changeLanguage(String(event.detail.value))}
          >
            <IonSelectOption value="ar">{t("language.arabic")}</IonSelectOption>
            <IonSelectOption value="en">{t("language.english")}</IonSelectOption>
          </IonSelect>
        </IonItem>
        <IonItem>
          <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
          <IonToggle checked={theme.isDarkMode} onIonChange={() => theme.toggleTheme()} data-testid="settings-dark">
            {t("settings.dark_mode")}
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
          <IonToggle
            checked={sound}
            onIonChange={(event) => void _toggleNotifications(event.detail.checked)}
            data-testid="settings-sound"
          >
            {t("settings.notifications_sound")}
          </IonToggle>
        </IonItem>
        <IonItemDivider aria-hidden="true" className="settings-divider" />
        <IonItem
          button
          detail={false}
          className="unavailable-row"
          aria-disabled="true"
          onClick={() => showToast({ message: texts.notAvailable, duration: 2000 })}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonLabel>{t("settings.change_password")}</IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" flipRtl />
        </IonItem>
      </IonList>
    </ScreenFrame>
  );
}
