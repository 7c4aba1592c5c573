/*
 * Shows a titled section frame with one translated notice inside; it takes no props and fetches no
 * patient data of its own.
 */
import { useLanguage } from "../i18n/useLanguage";
import { ScreenFrame } from "../ui/ScreenFrame";

/** The prescriptions section: a placeholder until prescriptions exist. */
export function PrescriptionsPage() {
  const { t } = useLanguage();
  return (
    <ScreenFrame title={t("prescriptions.title")} sectionHeader>
      <div className="ui-state" data-page="prescriptions">
        <p>{t("prescriptions.under_construction")}</p>
      </div>
    </ScreenFrame>
  );
}
