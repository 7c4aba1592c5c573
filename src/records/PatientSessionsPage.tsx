/*
 * Shows a patient's linked packages as a list of cards, with a button that opens the add screen.
 * The load hands an outcome to LoadView, which draws the cards from the loaded list, and a
 * successful link reloads that same load. Nothing is changed on the server from here; the add
 * screen reports back through the result of the push.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { add } from "ionicons/icons";
import { useLanguage, useFixedTexts } from "../i18n/useLanguage";
import { jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { LoadView } from "../ui/LoadView";
import { push } from "../ui/navigation";
import { useBannerPatient, type BannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { recordScreens } from "./index";
import { useLoad } from "../ui/useLoad";
import { PackageService } from "./api";
import { packageTexts } from "./PackageTexts";
import "./Package.css";

/** The packages linked to one patient, with their remaining and total sessions. */
export function PatientSessionsPage({ patientId }: { patientId: JsonValue }) {
  const { t } = useLanguage();
  const texts = useFixedTexts(packageTexts);
  const patient = useBannerPatient();
  // The outcome form is used because getPatientPackages turns a failure into an empty list, which
  // would read as a patient without packages. The patient id is the load's dependency.
  const packages = useLoad(({ signal }) => PackageService.getPatientPackagesOutcome(patientId, signal), [patientId]);

  const _onAddPackage = async () => {
    // The add screen receives the patient id and the banner's patient. A result other than true,
    // such as leaving without linking, keeps the list as it is.
    const linked = await push<boolean, { patientId: JsonValue; patient?: BannerPatient | null }>(
      recordScreens.AddPatientPackageScreen,
      { patientId, patient },
    );
    // A package linked on the add screen shows here at once.
    if (linked === true) await packages.reload({ quiet: true });
  };

  // A package without an id takes its position as its key, so the third row gets "at-2".
  return (
    <ScreenFrame
      title={t("sessions.title")}
      sectionHeader
      className="package-screen"
      actions={
        <IonButton className="sessions-add" onClick={() => void _onAddPackage()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {t("sessions.add_package")}
        </IonButton>
      }
    >
      <div data-page="patient-sessions">
        <LoadView load={packages} emptyText={texts.noPackages}>
          {(list) => (
            <IonList className="sessions-list">
              {list.map((pkg, index) => (
                <SessionCard key={present(pkg, "id") ? jsonTextForm(pkg.id) : `at-${index}`} pkg={pkg} />
              ))}
            </IonList>
          )}
        </LoadView>
      </div>
    </ScreenFrame>
  );
}

function SessionCard({ pkg }: { pkg: JsonObject }) {
  const { t } = useLanguage();
  const name = present(pkg, "name") ? jsonTextForm(pkg.name) : t("sessions.unknown_package");
  // The ?? fallback replaces a missing count with null but lets 0 through, so a used-up package
  // still shows its zero. The bdi element keeps "remaining/total" in that order inside
  // right-to-left text.
  return (
    <IonItem className="session-card" detail lines="full">
      <IonLabel>
        <h3>{name}</h3>
        <p>
          {t("sessions.remaining")}:{" "}
          <bdi className="session-count">
            {jsonTextForm(pkg.remaining_sessions ?? null)}/{jsonTextForm(pkg.total_sessions ?? null)}
          </bdi>
        </p>
      </IonLabel>
    </IonItem>
  );
}
