/*
 * Builds the nurse's home from two sources: the patient and appointment counts, loaded through
 * useLoad, and the task badge, observed from the nurse task state. loadCounts derives both counts
 * from a single service answer. After mounting, one effect reads the name for the greeting, and
 * another follows the clinic's appointments and reloads the counts quietly on each change. Only
 * the loading state replaces the page with a spinner; an error is shown above the tiles, which
 * stay usable.
 */
import { ok, type Outcome } from "../json/answers";
import {
  calendarOutline,
  clipboardOutline,
  cubeOutline,
  helpCircleOutline,
  peopleOutline,
  settingsOutline,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { AppointmentService, appointmentScreens, followClinicAppointments } from "../appointments";
import { fixedTexts } from "../i18n/fixedTexts";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { inventoryScreens } from "../inventory";
import { patientScreens } from "../patients";
import { SecureStorageService } from "../session/SecureStorageService";
import { parseStoredId } from "../session/storedIds";
import {
  badgeText,
  coalescingLoader,
  countDistinctPatients,
  DEFAULT_NURSE_NAME,
  homeCountsCopy,
  nurseTaskState,
  taskScreens,
  type HomeCounts,
} from "../tasks";
import { ErrorState } from "../ui/ErrorState";
import { OfflineBanner } from "../ui/LoadView";
import { push } from "../ui/navigation";
import { PageSpinner } from "../ui/PageSpinner";
import { useLoad } from "../ui/useLoad";
import { useObservable } from "../ui/useObservable";
import { useScreenScope } from "../ui/useScreenScope";
import { useUiTexts } from "../ui/uiLanguage";
import { uiTexts } from "../ui/uiTexts";
import { BaseScreen } from "./BaseScreen";
import { HomeTile } from "./HomeTile";
import { frameScreens } from "./index";
import "./nurseHome.css";

/**
 * Any CSS colour fits, as HomeTile hands it on in a CSS custom property. Only the patients tile
 * follows the theme, through Ionic's primary colour.
 */
export const TILE_COLORS = {
  patients: "var(--ion-color-primary)",
  appointments: "#009688",
  tasks: "#ff9800",
  inventory: "#4caf50",
  settings: "#9e9e9e",
  help: "#607d8b",
} as const;

const homeTexts = fixedTexts({
  countsFailed: { ar: "تعذّر تحميل الإحصائيات", en: "Could not load today's counts" },
});

/** The signed-in nurse's appointments and their distinct patients; none without a stored nurse id. */
async function loadCounts(signal: AbortSignal): Promise<Outcome<HomeCounts>> {
  // A storage error is treated like a missing id: the rejection becomes null, and the home shows
  // zeros instead of an error.
  const nurseId = await SecureStorageService.getNurseId().catch(() => null);
  // The loose comparison catches undefined as well as null. This is a successful answer, given
  // without asking the appointment service.
  if (nurseId == null) return ok({ patients: 0, appointments: 0 });
  const outcome = await AppointmentService.listWithTodayCountOutcome(nurseId, signal);
  // Handed on unchanged, so the error state can show the service's own failure.
  if (!outcome.ok) return outcome;
  // With a todayCount of 3 and 10 listed appointments of 4 patients, the tiles show 3 appointments
  // and 4 patients; without a todayCount they show 10 and 4. A todayCount of 0 stays 0, because ??
  // replaces only null and undefined.
  const { appointments, todayCount } = outcome.value;
  // The tile says "today's": the server's count of today, the listed weeks only from a server without one.
  return ok({ appointments: todayCount ?? appointments.length, patients: countDistinctPatients(appointments) });
}

/** The nurse's home: greeting, her patient and appointment counts, and the menu with the live task badge. */
export function NurseDashboardScreen() {
  const { t } = useLanguage();
  const fixed = useFixedTexts(homeTexts);
  // Needed for one title: a failed load with no earlier copy to show says that the network is
  // needed, while other failures say that the counts could not be loaded.
  const kit = useUiTexts(uiTexts);
  // Counts of zero are counts: the home never reads as empty. Without a network
  // it shows the last counts, marked with their time.
  const counts = useLoad(
    (scope) => loadCounts(scope.signal),
    [],
    () => false,
    homeCountsCopy,
  );
  // Taken out by itself so the effect that follows the clinic can depend on it alone, and does not
  // leave and join again whenever the counts change.
  const { reload } = counts;
  const [nurseName, setNurseName] = useState(DEFAULT_NURSE_NAME);
  const badge = useObservable(nurseTaskState());
  const scope = useScreenScope();

  useEffect(() => {
    void SecureStorageService.getFullName()
      .catch(() => null)
      .then((name) => {
        // Tests for truth rather than null, so an empty stored name also falls back to the
        // default.
        if (scope.alive) setNurseName(name ? name : DEFAULT_NURSE_NAME);
      });
  }, [scope]);

  // Any change of the clinic's appointments, or a lost channel coming back, counts again; the home
  // keeps what it shows meanwhile.
  useEffect(() => {
    // Stays null until the clinic id has been read and following has begun. It is declared outside
    // the promise so the cleanup can reach it, and the cleanup's optional call covers leaving
    // before that point.
    let leave: (() => void) | null = null;
    void SecureStorageService.getClinicId()
      .catch(() => null)
      .then((stored) => {
        const clinicId = parseStoredId(stored);
        // Must come before following starts: if the screen went while storage was being read, the
        // cleanup has already run with leave still null, and nothing would end a subscription made
        // now. Without a usable clinic id the counts simply are not followed live.
        if (!scope.alive || clinicId === null) return;
        // A burst of changes costs one reload after the running one, not one each.
        const recount = coalescingLoader(() => reload({ quiet: true }));
        // Both callbacks share one recount, so an event and a returning channel close together are
        // coalesced too. The return counts as a change because appointments may have changed while
        // no events arrived.
        leave = followClinicAppointments(clinicId, {
          onEvent: () => void recount(),
          onBack: () => void recount(),
        });
      });
    return () => leave?.();
  }, [reload, scope]);

  // Without a value the tiles show a dash, since a zero would read as a real count. The offline
  // banner takes the time of the counts' copy first and that of the badge only when the counts
  // have none.
  const shown = counts.value;
  return (
    <BaseScreen title={t("dashboard.nurse_title")}>
      <div className="nurse-home-host" data-page="nurse-home">
        {counts.state.status === "loading" ? (
          <PageSpinner />
        ) : (
          <div className="nurse-home ion-padding">
            <h2 className="nurse-greeting">{`${t("dashboard.today_stats")} 👋 ${nurseName}`}</h2>
            <OfflineBanner copiedAt={counts.copiedAt ?? badge.copiedAt} />
            {counts.state.status === "error" && (
              <ErrorState
                title={counts.state.neverCopied ? kit.needsNetwork : fixed.countsFailed}
                failure={counts.state.failure}
                onRetry={() => void reload()}
              />
            )}
            <div className="nurse-stats">
              <HomeTile
                testId="tile-patients"
                icon={peopleOutline}
                title={t("dashboard.total_patients")}
                value={shown ? String(shown.patients) : "—"}
                color={TILE_COLORS.patients}
                onTap={() => void push(patientScreens.NursePatientsScreen, {})}
              />
              <HomeTile
                testId="tile-appointments"
                icon={calendarOutline}
                title={t("dashboard.today_appointments")}
                value={shown ? String(shown.appointments) : "—"}
                color={TILE_COLORS.appointments}
                onTap={() => void push(appointmentScreens.CalendarAppointmentsScreen, {})}
              />
            </div>
            <h3 className="nurse-menu-heading">{t("dashboard.main_menu")}</h3>
            <div className="nurse-menu">
              <HomeTile
                testId="tile-tasks"
                icon={clipboardOutline}
                title={t("dashboard.tasks")}
                value={badgeText(badge.value)}
                color={TILE_COLORS.tasks}
                onTap={() => void push(taskScreens.NurseTasksScreen, {})}
              />
              <HomeTile
                testId="tile-inventory"
                icon={cubeOutline}
                title={t("dashboard.clinic_inventory")}
                color={TILE_COLORS.inventory}
                onTap={() => void push(inventoryScreens.NurseInventoryScreen, {})}
              />
              <HomeTile
                testId="tile-settings"
                icon={settingsOutline}
                title={t("dashboard.settings")}
                color={TILE_COLORS.settings}
                onTap={() => void push(frameScreens.SettingsPage, {})}
              />
              <HomeTile
                testId="tile-help"
                icon={helpCircleOutline}
                title={t("dashboard.help")}
                color={TILE_COLORS.help}
                onTap={() => void push(frameScreens.HelpPage, {})}
              />
            </div>
          </div>
        )}
      </div>
    </BaseScreen>
  );
}
