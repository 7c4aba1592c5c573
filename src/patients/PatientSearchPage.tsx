/*
 * Draws a search field over a list of patients that is already loaded and hands one patient, or
 * null, back through `onClose`. The typed text lives in `query`; a deferred copy of it drives the
 * exact search, and the looser search fills the results when the exact one is empty and the user
 * has asked for it. Editing the text takes that request back, so the looser search has to be
 * chosen again for a new query.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonToolbar } from "@ionic/react";
import { arrowBack, chevronForward, closeCircle, personOutline } from "ionicons/icons";
import { useDeferredValue, useMemo, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useFixedTexts } from "../i18n/useLanguage";
import type { Patient } from "./Patient";
import { patientSearch, searchPatientsFolded } from "./patientList";
import { patientsTexts } from "./patientsTexts";

/**
 * The full-screen patient search: the whole loaded list, matched as typed.
 * `onClose` gets the chosen patient, or null when the search is left.
 */
export function PatientSearchPage({
  patients,
  onClose,
}: {
  patients: readonly Patient[];
  onClose: (p: Patient | null) => void;
}) {
  const texts = useFixedTexts(patientsTexts);
  const [query, setQuery] = useState("");
  // Whether the user asked for the looser search; it counts just while the exact search finds
  // nothing.
  const [folded, setFolded] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The field follows each key at once; the results follow in a render that gives way to the next key.
  const shownQuery = useDeferredValue(query);
  // The returned function remembers its last result and narrows from it, so it has to live as long
  // as the list. Making it on each render would lower-case all the names again and lose that
  // result.
  const search = useMemo(() => patientSearch(patients), [patients]);
  const exact = useMemo(() => search(shownQuery), [search, shownQuery]);
  // Folds the names again on each run, so it is skipped unless it can matter. For "احمد" the exact
  // search misses "أحمد"; once `folded` is set, both sides fold to "احمد" and the patient is
  // found.
  const loose = useMemo(
    () => (folded && exact.length === 0 ? searchPatientsFolded(patients, shownQuery) : []),
    [folded, exact, patients, shownQuery],
  );
  const results = exact.length > 0 ? exact : loose;

  // Works in two steps: with text in the field it empties it and stays on the page, and with an
  // empty field it leaves without a patient. The focus goes back to the input so that typing can
  // go on.
  const _clear = () => {
    if (query !== "") {
      setQuery("");
      setFolded(false);
      input.current?.focus();
    } else onClose(null);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="patient-search-bar">
          <IonButtons slot="start">
            <IonButton aria-label={texts.back} onClick={() => onClose(null)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" flipRtl />
            </IonButton>
          </IonButtons>
          <input
            ref={input}
            className="patient-search-input"
            type="search"
            enterKeyHint="search"
            aria-label={texts.search}
            placeholder={texts.search}
            value={query}
            autoFocus
            onChange={(event) => {
              setQuery(event.target.value);
              // Without this a new query with no exact match would go straight to loose matches.
              setFolded(false);
            }}
          />
          <IonButtons slot="end">
            <IonButton aria-label={texts.clear} onClick={_clear} className="patient-search-clear">
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {results.length === 0 ? (
          <div className="ui-state" data-state="empty">
            <p>{texts.noResults}</p>
            {!folded && shownQuery !== "" ? (
              <IonButton fill="clear" className="patient-search-looser" onClick={() => setFolded(true)}>
                {texts.looser}
              </IonButton>
            ) : null}
          </div>
        ) : (
          <Virtuoso
            className="patient-search-results"
            style={{ height: "100%" }}
            data={results}
            computeItemKey={(_index, p) => p.id}
            itemContent={(_index, p) => (
              <IonItem button detail={false} lines="full" className="patient-search-row" onClick={() => onClose(p)}>
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
                <IonLabel>
                  <h2>{p.fullname || texts.noName}</h2>
                  <p>
                    <bdi dir="ltr">{p.mobile || texts.noNumber}</bdi>
                  </p>
                </IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" flipRtl />
              </IonItem>
            )}
          />
        )}
      </IonContent>
    </>
  );
}
