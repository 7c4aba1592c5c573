import arLocale from "@fullcalendar/core/locales/ar";
import type { EventClickArg } from "@fullcalendar/core";
import FullCalendar from "@fullcalendar/react";
import timeGridPlugin from "@fullcalendar/timegrid";
import { IonButton, IonFab, IonIcon, useIonViewDidEnter } from "@ionic/react";
import { add, refresh } from "ionicons/icons";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatDate } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { failedBecause } from "../ui/failureTexts";
import { LoadView } from "../ui/LoadView";
import { ScreenFrame } from "../ui/ScreenFrame";
import { useSendKey } from "../ui/useSendKey";
import { useSubmit } from "../ui/useSubmit";
import { failed, ok, type Outcome } from "../json/answers";
import { isolated } from "../i18n/dates";
import { sendOrKeep, type OutboxItem } from "../outbox/Outbox";
import { itemLabel, outboxTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { WaitingItems } from "../outbox/WaitingItems";
import type { JsonObject } from "../json/json";
import { AppointmentService } from "./api";
import "./calendar.css";
import { calendarEntries, calendarSettings, dayHours, recordsOfDay, type CalendarEntry } from "./calendarEntries";
import { CreateAppointmentDialog } from "./CreateAppointmentDialog";
import {
  createAppointmentBody,
  creationFailure,
  defaultCreationTime,
  type CreateAppointmentFields,
} from "./createAppointmentBody";
import { useAppointmentTapActions } from "./useAppointmentTapActions";
import type { MylAppointment } from "./MylAppointment";
import { useClinicAppointments } from "./useClinicAppointments";
import { useEntriesInPlace } from "./useEntriesInPlace";

const PLUGINS = [timeGridPlugin];
const LOCALES = [arLocale];
const HEADER = { start: "prev,next today", center: "", end: "title" };

/**
 * At most this many entries side by side in a slot, the rest behind a "+n"
 * link: more would be unreadable at a phone's width, and a day holding
 * hundreds would take too long to lay out on every change.
 */
const MAX_SIDE_BY_SIDE = 4;

const NO_APPOINTMENTS: readonly MylAppointment[] = [];

export interface CalendarAppointmentsProps {
  /** Opens the create dialog as soon as the calendar has loaded (a home's "new appointment"). */
  openCreate?: boolean;
}

/**
 * The signed-in doctor's or nurse's appointments in a day calendar (the
 * front desk's: the whole clinic's), kept current by the clinic's channel.
 */
export function CalendarAppointmentsScreen({ openCreate = false }: CalendarAppointmentsProps) {
  const { t, code } = useLanguage();
  const { load, role, clinicId } = useClinicAppointments();
  const appointments = load.value ?? NO_APPOINTMENTS;
  const loading = load.state.status === "loading";
  // One creation at a time: the dialog's button shows it on its way.
  const creating = useSubmit();
  // The same unchanged appointment sent again after a failure goes under the same key.
  const createKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  // Appointments kept on the phone are listed above the day, marked, until the server has them.
  const waiting = useOutboxItems("appointment", undefined, () => void load.reload({ quiet: true }));
  const [dialog, setDialog] = useState<{ at: Date; key: number } | null>(null);

  const calendarRef = useRef<FullCalendar | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const dialogCount = useRef(0);
  // The moment of drawing: fixed for the life of the screen so the view does not jump.
  const [drawnAt] = useState(() => new Date());
  const [shownDay, setShownDay] = useState(() => formatDate(drawnAt));

  // The calendar measures itself when drawn; inside a page that is still
  // sliding in, or whose size changes later, it has to measure again.
  const updateSize = useCallback(() => calendarRef.current?.getApi().updateSize(), []);
  useIonViewDidEnter(updateSize);
  useEffect(() => {
    const box = boxRef.current;
    if (loading || !box || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => updateSize());
    observer.observe(box);
    return () => observer.disconnect();
  }, [loading, updateSize]);

  const { handleTap: _handleTap, overlay: tapOverlay } = useAppointmentTapActions(role);

  const _showCreateAppointmentDialog = (at: Date) => {
    dialogCount.current += 1;
    setDialog({ at, key: dialogCount.current });
  };

  // Asked for by the opener: once, when the first load has ended well.
  const createAsked = useRef(openCreate);
  const loaded = load.state.status === "content";
  useEffect(() => {
    if (!createAsked.current || !loaded) return;
    createAsked.current = false;
    dialogCount.current += 1;
    setDialog({ at: defaultCreationTime(new Date()), key: dialogCount.current });
  }, [loaded]);

  const _submitCreate = async (
    opened: { at: Date; key: number },
    fields: CreateAppointmentFields,
  ): Promise<boolean> => {
    const { at } = opened;
    const body = createAppointmentBody(at, fields, clinicId.current);
    const key = createKey.keyFor(body);
    const result = await sendOrKeep(
      {
        key,
        kind: "appointment",
        accept: { success: true },
        subject: "",
        about: fields.patientName.trim(),
        view: body,
        // Refused later, it comes back as the dialog's draft.
        draft: { form: "appointment", subject: "", values: { ...fields }, place: null },
      },
      () => createOutcome(body, key),
    );
    if (result.status === "kept") {
      createKey.sent();
      showToast({ message: result.state === "uncertain" ? kept.keptUncertain : kept.kept });
      return true;
    }
    if (result.status === "sent") {
      createKey.sent();
      void load.reload();
      showToast({ message: t("appointments.create_success"), color: "success" });
      return true;
    }
    // The dialog stays open with what was typed, for another try.
    showToast({ message: failedBecause(t("appointments.create_failed"), result.failure, code), color: "danger" });
    return false;
  };

  // The day view holds the day it shows; another day's entries are made and handed over when it moves there.
  const dayRecords = useMemo(() => recordsOfDay(appointments, shownDay), [appointments, shownDay]);
  const entries = useMemo(() => calendarEntries(dayRecords, t), [dayRecords, t]);
  const events = useEntriesInPlace(calendarRef, entries, loaded);
  // The creation messages are shown after an await; ask for their texts early.
  useEffect(() => {
    t("appointments.create_success");
    t("appointments.create_failed");
  }, [t]);
  const settings = useMemo(() => calendarSettings(drawnAt, code), [drawnAt, code]);
  // The day's hours widen to every appointment of the day shown, so none is hidden.
  const { slotMinTime, slotMaxTime } = useMemo(() => dayHours(appointments, shownDay), [appointments, shownDay]);
  // The tap goes to the latest handler, so the calendar's settings stay the same between changes.
  const tapHandler = useRef(_handleTap);
  useLayoutEffect(() => {
    tapHandler.current = _handleTap;
  });
  const onEventClick = useCallback((info: EventClickArg) => tapHandler.current(info), []);
  // Drawn again only when its settings change: the entries' changes reach it in place.
  const calendar = useMemo(
    () => (
      <FullCalendar
        ref={calendarRef}
        plugins={PLUGINS}
        locales={LOCALES}
        {...settings}
        slotMinTime={slotMinTime}
        slotMaxTime={slotMaxTime}
        datesSet={(shown) => setShownDay(formatDate(shown.start))}
        headerToolbar={HEADER}
        allDaySlot={false}
        height="100%"
        expandRows
        nowIndicator
        eventMaxStack={MAX_SIDE_BY_SIDE}
        // Visits at the same time stand side by side, none drawn over another: a tap lands on the visit it shows.
        slotEventOverlap={false}
        events={events as CalendarEntry[]}
        eventClick={onEventClick}
      />
    ),
    [settings, slotMinTime, slotMaxTime, events, onEventClick],
  );

  return (
    <ScreenFrame
      title={t("dashboard.calendar_title")}
      backHref="/"
      className="calendar-screen"
      actions={
        <IonButton className="calendar-refresh" aria-label={t("common.refresh")} onClick={() => void load.reload()}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <WaitingItems items={waiting} titleOf={(item) => waitingAppointmentTitle(item, code)} />
      <LoadView load={load} emptyText="">
        {() => (
          <div className="calendar-box" ref={boxRef}>
            {calendar}
          </div>
        )}
      </LoadView>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" data-toast-anchor>
        <IonButton
          shape="round"
          size="large"
          className="create-appointment-fab"
          onClick={() => _showCreateAppointmentDialog(defaultCreationTime(new Date()))}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {t("appointments.create")}
        </IonButton>
      </IonFab>
      {dialog && (
        <CreateAppointmentDialog
          key={dialog.key}
          dateTime={dialog.at}
          submit={creating}
          onCancel={() => setDialog(null)}
          onSubmit={(fields) => _submitCreate(dialog, fields)}
          onCreated={() => setDialog((current) => (current?.key === dialog.key ? null : current))}
        />
      )}
      {tapOverlay}
    </ScreenFrame>
  );
}

/** A kept appointment in a line: the patient's name, then its day and time as they were sent. */
function waitingAppointmentTitle(item: OutboxItem, code: string): string {
  const date = typeof item.view?.appointment_date === "string" ? item.view.appointment_date : "";
  const time = typeof item.view?.appointment_time === "string" ? item.view.appointment_time : "";
  return `${itemLabel("appointment", item.about, code)} ${isolated(`${date} ${time}`.trim())}`;
}

/** The creation's answer as an outcome: created, or why not. */
async function createOutcome(body: JsonObject, key: string): Promise<Outcome<JsonObject>> {
  try {
    const answer = await AppointmentService.createAppointment(body, { idempotencyKey: key });
    if (answer.success === true) return ok(answer);
    const failure = creationFailure(answer);
    return failure === null ? failed("not created") : failed("not created", failure);
  } catch (error) {
    log.debug("❌ Creating the appointment failed: ", error);
    return failed("unreadable answer", { kind: "unreadable" });
  }
}
