import { failureOfOutcome, type Failure } from "../json/answers";
import {
  calendarOutline,
  clipboardOutline,
  cubeOutline,
  helpCircleOutline,
  peopleOutline,
  settingsOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppointmentService, appointmentScreens, followClinicAppointments } from "../appointments";
import { fixedTexts } from "../i18n/fixedTexts";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { inventoryScreens } from "../inventory";
import { patientScreens } from "../patients";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { parseStoredId } from "../session/storedIds";
import {
  badgeText,
  coalescingLoader,
  countDistinctPatients,
  DEFAULT_NURSE_NAME,
  nurseTaskState,
  taskScreens,
} from "../tasks";
import { ErrorState } from "../ui/ErrorState";
import { push } from "../ui/navigation";
import { PageSpinner } from "../ui/PageSpinner";
import { useObservable } from "../ui/useObservable";
import { useScreenScope } from "../ui/useScreenScope";
import { BaseScreen } from "./BaseScreen";
import { HomeTile } from "./HomeTile";
import { frameScreens } from "./index";
import "./nurseHome.css";

export const TILE_COLORS = {
  patients: "var(--ion-color-primary)",
  appointments: "#009688",
  tasks: "#ff9800",
  inventory: "#4caf50",
  settings: "#9e9e9e",
  help: "#607d8b",
} as const;

/** The nurse's home: greeting, her patient and appointment counts, and the menu with the live task badge. */
const homeTexts = fixedTexts({
  countsFailed: { ar: "تعذّر تحميل الإحصائيات", en: "Could not load today's counts" },
});

export function NurseDashboardScreen() {
  const { t } = useLanguage();
  const fixed = useFixedTexts(homeTexts);
  const [loading, setLoading] = useState(true);
  const loadsInFlight = useRef(0);
  const [counts, setCounts] = useState({ patients: 0, appointments: 0 });
  // The counts could not be loaded: the tiles say so instead of showing 0.
  const [failure, setFailure] = useState<Failure | null>(null);
  const [nurseName, setNurseName] = useState(DEFAULT_NURSE_NAME);
  const badge = useObservable(nurseTaskState());
  const scope = useScreenScope();

  const _loadStats = useCallback(async () => {
    loadsInFlight.current++;
    setLoading(true);
    try {
      const nurseId = await SecureStorageService.getNurseId();
      if (nurseId != null) {
        const outcome = await AppointmentService.listWithTodayCountOutcome(nurseId, scope.signal);
        if (scope.alive) {
          if (outcome.ok) {
            const { appointments, todayCount } = outcome.value;
            // The tile says "today's": the server's count of today, the listed weeks only from a server without one.
            setCounts({
              appointments: todayCount ?? appointments.length,
              patients: countDistinctPatients(appointments),
            });
          }
          setFailure(outcome.ok ? null : failureOfOutcome(outcome));
        }
      }
    } catch (error) {
      log.debug("❌ فشل تحميل الإحصائيات: ", error);
    } finally {
      // Overlapping reloads: the indicator goes when the last one has ended.
      loadsInFlight.current--;
      if (scope.alive && loadsInFlight.current === 0) setLoading(false);
    }
  }, [scope]);

  useEffect(() => {
    void _loadStats();

    const _loadNurseName = async () => {
      const name = await SecureStorageService.getFullName().catch(() => null);
      if (scope.alive) setNurseName(name ? name : DEFAULT_NURSE_NAME);
    };
    void _loadNurseName();

    // Any change of the clinic's appointments, or a lost channel coming back, reloads the counts.
    let leave: (() => void) | null = null;
    void SecureStorageService.getClinicId()
      .catch(() => null)
      .then((stored) => {
        const clinicId = parseStoredId(stored);
        if (!scope.alive || clinicId === null) return;
        // A burst of changes costs one reload after the running one, not one each.
        const reload = coalescingLoader(_loadStats);
        leave = followClinicAppointments(clinicId, {
          onEvent: () => void reload(),
          onBack: () => void reload(),
        });
      });

    return () => leave?.();
  }, [_loadStats, scope]);

  return (
    <BaseScreen title={t("dashboard.nurse_title")}>
      <div className="nurse-home-host" data-page="nurse-home">
        {loading ? (
          <PageSpinner />
        ) : (
          <div className="nurse-home ion-padding">
            <h2 className="nurse-greeting">{`${t("dashboard.today_stats")} 👋 ${nurseName}`}</h2>
            {failure !== null && (
              <ErrorState title={fixed.countsFailed} failure={failure} onRetry={() => void _loadStats()} />
            )}
            <div className="nurse-stats">
              <HomeTile
                testId="tile-patients"
                icon={peopleOutline}
                title={t("dashboard.total_patients")}
                value={failure !== null ? "—" : String(counts.patients)}
                color={TILE_COLORS.patients}
                onTap={() => void push(patientScreens.NursePatientsScreen, {})}
              />
              <HomeTile
                testId="tile-appointments"
                icon={calendarOutline}
                title={t("dashboard.today_appointments")}
                value={failure !== null ? "—" : String(counts.appointments)}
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
