/*
 * Loads the patients of the signed-in nurse, sorts them by name and shows them in a virtual list
 * under a row of initials. The loaded list is the single source: the initials and the visible rows
 * are derived from it, while the chosen initial and the open search are local state. A patient
 * picked in the list or in the search goes through the same function to the details screen.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { BackButton } from "../ui/BackButton";
import { person, search } from "ionicons/icons";
import { useMemo, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { ok } from "../json/answers";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { hubScreens } from "../hub";
import { push } from "../ui/navigation";
import { LoadView } from "../ui/LoadView";
import { useLoad } from "../ui/useLoad";
import type { ScreenScope } from "../ui/useScreenScope";
import "./patients.css";
import type { Patient } from "./Patient";
import { PatientService } from "./api";
import { filteredPatients, initialShown, initialsOf, patientListCopy, sortByName } from "./patientList";
import { PatientSearchPage } from "./PatientSearchPage";
import { patientsTexts } from "./patientsTexts";

/**
 * Gives an outcome instead of throwing for a refused request: a failed load comes back as it is,
 * for the load view to present, and only a successful one is sorted.
 */
async function _loadPatients({ signal }: ScreenScope) {
  // A failed read of the storage is turned into null and so ends like a missing nurse id: an empty
  // list, not an error.
  const nurseId = await SecureStorageService.getNurseId().catch(() => null);
  // Without a nurse profile there is no one to list.
  if (nurseId == null) return ok<Patient[]>([]);
  // The signal comes from the screen's scope and is passed on so that the request can be aborted
  // with it.
  const loaded = await PatientService.getByNurseIdOutcome(nurseId, signal);
  if (!loaded.ok) log.debug("❌ خطأ في تحميل المرضى: ", loaded.reason);
  return loaded.ok ? ok(sortByName(loaded.value)) : loaded;
}

/** The nurse's patients by name, narrowed by an initial, with a search; a patient opens her details. */
export function NursePatientsScreen() {
  const { t } = useLanguage();
  const texts = useFixedTexts(patientsTexts);
  const patients = useLoad(_loadPatients, [], undefined, patientListCopy);
  // At most one initial is selected. Pressing another replaces it, and pressing the selected one
  // again clears it.
  const [selected, setSelected] = useState("");
  const [searching, setSearching] = useState(false);
  // Without the memo, a missing value would give a new empty array on each render, and the two
  // memos below, which compare all by identity, would recompute each time.
  const all = useMemo(() => patients.value ?? [], [patients.value]);
  const initials = useMemo(() => initialsOf(all), [all]);
  // Filtering works on the full list, so changing the initial needs no new request. The initials
  // also come from the full list and therefore stay in place while one is selected.
  const shown = useMemo(() => filteredPatients(all, selected), [all, selected]);

  // Shared by the rows and the search. A missing name is passed as an empty text, so the details
  // screen gets a string either way; the result of push is not awaited.
  const _openDetails = (patient: Patient) =>
    void push(hubScreens.NursePatientDetailsScreen, {
      patientId: patient.id,
      patientName: patient.fullname ?? "",
      appointmentId: "",
    });

  // The search receives the full list, not the rows narrowed by an initial, and its button stays
  // disabled while the list is loading. The search page is mounted only while searching is true,
  // so each opening starts with fresh state. Virtuoso renders just the rows near the viewport and
  // needs a bounded height for that, hence the calc(); its rows are keyed by patient id, so they
  // keep their identity when the filter changes their positions.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{t("patients.title")}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={texts.search}
              className="patients-search"
              disabled={patients.state.status === "loading"}
              onClick={() => setSearching(true)}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="patients-content">
        <div className="patients-page" data-page="patients">
          <LoadView load={patients} emptyText={t("patients.no_patients")}>
            {() => (
              <>
                <div className="patients-initials" role="toolbar" aria-label={texts.initials}>
                  {initials.map((initial) => (
                    <button
                      type="button"
                      key={initial}
                      className={`patients-initial${initial === selected ? " patients-initial-selected" : ""}`}
                      aria-pressed={initial === selected}
                      data-initial={initial}
                      onClick={() => setSelected((current) => (current === initial ? "" : initial))}
                    >
                      {initialShown(initial)}
                    </button>
                  ))}
                </div>
                <hr className="patients-divider" />
                {shown.length === 0 ? (
                  <div className="ui-state" data-state="empty">
                    <p>{t("patients.no_patients")}</p>
                  </div>
                ) : (
                  <Virtuoso
                    className="patients-list"
                    style={{ height: "calc(100% - 72px)" }}
                    data={shown}
                    computeItemKey={(_index, p) => p.id}
                    itemContent={(_index, p) => (
                      <IonItem button detail={false} className="patients-row" onClick={() => _openDetails(p)}>
                        <IonIcon slot="start" icon={person} aria-hidden="true" />
                        <IonLabel>
                          <h2 className="patients-row-name">{p.fullname || t("patients.unknown")}</h2>
                          <p>
                            {t("patients.phone")}: <bdi dir="ltr">{p.mobile ?? "-"}</bdi>
                          </p>
                        </IonLabel>
                      </IonItem>
                    )}
                  />
                )}
              </>
            )}
          </LoadView>
        </div>
      </IonContent>
      <IonModal
        className="patient-search-modal"
        isOpen={searching}
        onDidDismiss={() => setSearching(false)}
        aria-label={texts.search}
      >
        {searching ? (
          <PatientSearchPage
            patients={all}
            onClose={(patient) => {
              // Closing comes first and happens with or without a choice; the details are pushed
              // only when a patient was handed over.
              setSearching(false);
              if (patient) {
                // The message leaves out who was chosen, so no patient data enters the log here.
                log.debug("🔍 Patient chosen in the search");
                _openDetails(patient);
              }
            }}
          />
        ) : null}
      </IonModal>
    </>
  );
}
