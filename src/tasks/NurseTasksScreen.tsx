/*
 * Shows the nurse's tasks and lets her complete them, with a list fed from three sides. `useLoad`
 * fetches it and falls back on the kept copy, the task channel merges single events into it, and
 * the outbox marks completions the server does not have yet. The filter only narrows what is drawn
 * and triggers no request. A tap on a card opens the details; its button asks for confirmation,
 * sends the completion or leaves it in the outbox, and reloads after a success. Dialogs and
 * messages read their texts from a ref that rendering keeps current.
 */
import {
  IonButton,
  IonCard,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonAlert,
  type RefresherEventDetail,
} from "@ionic/react";
import { checkmarkCircle, checkmarkDoneOutline, clipboardOutline } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { visitDateText, visitTimeText } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { BaseScreen } from "../frame/BaseScreen";
import { showToast } from "../platform/toast";
import { clipText, ROW_TEXT_MAX } from "../json/clip";
import type { JsonObject } from "../json/json";
import { fixedTexts } from "../i18n/fixedTexts";
import { EmptyState } from "../ui/EmptyState";
import { LoadView } from "../ui/LoadView";
import { useLoad } from "../ui/useLoad";
import { useSendKey } from "../ui/useSendKey";
import { useSubmit } from "../ui/useSubmit";
import {
  filterTasks,
  followTaskEvent,
  isTaskCancelled,
  isTaskCompleted,
  nurseTasksCopy,
  shownTaskDate,
  taskDetails,
  taskIdText,
  taskKey,
  taskPatient,
  taskText,
  taskVisitText,
  TASK_FILTERS,
  type TaskFilter,
} from "./nurseTasks";
import { TaskService, TASK_COMPLETED_PHRASE } from "./api";
import { pickText } from "../i18n/fixedTexts";
import { sendOrKeep, type OutboxState } from "../outbox/Outbox";
import { outboxTexts, stateTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { nurseTaskState } from "./NurseTaskBadge";
import "./tasks.css";

/**
 * Held in the code in both languages, unlike the `t()` texts, which may still be on their way when
 * the screen is drawn.
 */
const tasksTexts = fixedTexts({ noTasks: { ar: "لا توجد مهام", en: "No tasks" } });

/** The signed-in nurse's tasks: filters, pull-to-refresh, details and completion with confirmation. */
export function NurseTasksScreen() {
  const { t, code } = useLanguage();
  const fixed = useFixedTexts(tasksTexts);
  const [presentAlert] = useIonAlert();
  const [filter, setFilter] = useState<TaskFilter>("all");
  // Null until the frame's scroll element has been found; the list is not drawn before that.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // Serves to find the surrounding `ion-content` from inside the screen.
  const host = useRef<HTMLDivElement>(null);
  // A failed load shows the error with a retry, never "no tasks"; the filter stays as it is across loads.
  // Without a network the list is the last answer (the home's count keeps it too), marked with its time.
  const tasks = useLoad((scope) => TaskService.fetchMyTasksOutcome(scope.signal), [], undefined, nurseTasksCopy);
  // Taken out of `tasks` so that the channel effect below subscribes again when one of these two
  // changes, not whenever the loaded value does.
  const { reload, setValue } = tasks;
  // Completing the same task again after a failure goes under the same key.
  const completionKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  // Completions kept on the phone mark their cards until the server has them.
  const waitingCompletions = useOutboxItems("taskCompletion", undefined, () => void reload({ quiet: true }));
  // Keyed by the text `taskIdText` gives, which `_completeTask` stores as `subject`; the two must
  // stay the same or the cards lose their marks. If two items name the same task, the later one's
  // state is shown.
  const waitingByTask = new Map(waitingCompletions.map((item) => [item.subject, item.state]));

  // The list follows the task channel: a task assigned or finished elsewhere shows at once.
  useEffect(
    () =>
      nurseTaskState().onTask((event) => {
        // While the channel was down, events may have been missed and cannot be merged afterwards,
        // so its return asks for the whole list. Other events carry their task and are worked into
        // the list without a request.
        if (event.kind === "back") void reload({ quiet: true });
        else setValue((list) => followTaskEvent(list, event.task));
      }),
    [reload, setValue],
  );

  // The list scrolls with the frame's content, which draws only the rows in view.
  useEffect(() => {
    const content = host.current?.closest("ion-content");
    if (!content) return;
    // The scroll element arrives asynchronously, possibly after the screen is gone; the flag keeps
    // a late answer from setting state.
    let active = true;
    void content.getScrollElement().then((element) => {
      if (active) setScrollParent(element);
    });
    return () => {
      active = false;
    };
  }, []);

  const allTasks = tasks.value;
  // Before the first answer the value is null and counts as an empty list. Memoizing hands the
  // virtual list the same array until the tasks or the filter change.
  const visible = useMemo(() => filterTasks(allTasks ?? [], filter), [allTasks, filter]);

  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull indicator after a failed reload too; otherwise it would keep
    // spinning.
    void reload().finally(() => event.detail.complete());
  };

  // Dialog and message texts are looked up while rendering, so a text still
  // being fetched is in place by the time a dialog opens.
  const texts = {
    noDetails: t("common.no_details"),
    createdAt: t("common.created_at"),
    unknown: t("common.unknown"),
    completedAt: t("common.completed_at"),
    patient: t("common.patient"),
    taskDetails: t("common.task_details"),
    details: t("nurse.tasks.details"),
    close: t("common.close"),
    confirmTitle: t("nurse.tasks.confirm_title"),
    confirmContent: t("nurse.tasks.confirm_content"),
    cancel: t("common.cancel"),
    confirm: t("common.confirm"),
    completedSuccess: t("nurse.tasks.completed_success"),
    completedFailed: t("nurse.tasks.completed_failed"),
  };
  const latestTexts = useRef(texts);
  // Updated on each render. A handler that has waited for a dialog or the server thus reads the
  // texts of the newest render, not those captured when the nurse tapped.
  latestTexts.current = texts;

  const _showDetails = (task: JsonObject) => {
    const tx = latestTexts.current;
    const details = taskDetails(task);
    // Null becomes the "unknown" text. Only the creation date can show it, because the completion
    // line is left out when there is no such date.
    const shown = (text: string | null) => (text === null ? tx.unknown : shownTaskDate(text, code));
    const patient = taskPatient(task);
    const lines: string[] = [];
    // Whom the task is for comes first: a nurse must never act on the wrong patient.
    if (patient?.name) lines.push(`👤 ${tx.patient}: ${patient.name}`);
    // There is no visit line without a patient, nor when `taskVisitText` finds nothing to show.
    const visit = patient ? taskVisitText(patient, code) : null;
    if (visit !== null) lines.push(visit);
    // These two lines are present for any task, so the dialog has a body even for one without
    // patient, description or dates.
    lines.push(details.description ?? tx.noDetails, `${tx.createdAt}: ${shown(details.createdAt)}`);
    if (details.completedAt !== null) lines.push(`${tx.completedAt}: ${shown(details.completedAt)}`);
    void presentAlert({
      cssClass: "task-details-alert",
      header: details.title ?? tx.taskDetails,
      subHeader: tx.details,
      message: lines.join("\n"),
      buttons: [{ text: tx.close, role: "cancel" }],
    });
  };

  const _confirmCompletion = () => {
    const tx = latestTexts.current;
    // Settles when the dialog has been dismissed, not when a button is pressed, so a yes starts
    // the sending with the dialog already gone.
    return new Promise<boolean>((resolve) => {
      void presentAlert({
        cssClass: "task-confirm-alert",
        header: tx.confirmTitle,
        message: tx.confirmContent,
        buttons: [
          { text: tx.cancel, role: "cancel", cssClass: "task-confirm-no" },
          { text: tx.confirm, role: "confirm", cssClass: "task-confirm-yes" },
        ],
        // Closing the dialog any other way counts as no.
        onDidDismiss: (event) => resolve(event.detail.role === "confirm"),
      });
    });
  };

  const _completeTask = async (task: JsonObject) => {
    const taskId = taskIdText(task);
    // The same key goes into the outbox entry and into the direct request. A completion whose
    // answer was lost can then be sent again later and still be recognized as the same one.
    const key = completionKey.keyFor("complete", taskId);
    const result = await sendOrKeep(
      {
        key,
        kind: "taskCompletion",
        accept: { confirms: TASK_COMPLETED_PHRASE },
        subject: taskId,
        about: taskText(task, "title"),
      },
      () => TaskService.markTaskCompletedOutcome(taskId, { idempotencyKey: key }),
    );
    // Sent or kept, this completion is settled for the screen and the key is let go; a kept one
    // carries it in its outbox entry. After a failure the key stays, so another tap on the same
    // task repeats the request under it.
    if (result.status !== "failed") completionKey.sent();
    // Read after the wait, since the language or the fetched texts may have changed meanwhile.
    const after = latestTexts.current;
    if (result.status === "kept") {
      // The card shows the completion waiting until the server has it.
      showToast({ message: result.state === "uncertain" ? kept.keptUncertain : kept.kept, color: "medium" });
      // No reload here: the server may not have the completion yet, and the card's waiting mark
      // already shows it.
      return;
    }
    const done = result.status === "sent";
    showToast(
      done
        ? { message: after.completedSuccess, color: "success" }
        : { message: after.completedFailed, color: "danger" },
    );
    // The card changes to completed through this reload. After a failure the list stays as it is
    // and the button can be used again.
    if (done) await reload();
  };

  // Used for loaded tasks and, with an empty array, for the empty state, so the filters appear in
  // both. "No tasks" depends on `all`, the unfiltered list, whereas the rows come from `visible`;
  // a filter that matches nothing therefore does not claim that she has no tasks.
  const list = (all: readonly JsonObject[]) => (
    <>
      <div className="nurse-task-filters" role="group">
        {TASK_FILTERS.map(([value, labelKey]) => (
          <IonButton
            key={value}
            data-filter={value}
            aria-pressed={filter === value}
            className={filter === value ? "filter-current" : "filter-other"}
            onClick={() => setFilter(value)}
          >
            {t(labelKey)}
          </IonButton>
        ))}
      </div>
      {all.length === 0 && <EmptyState text={fixed.noTasks} />}
      {scrollParent && (
        <Virtuoso
          className="nurse-task-list"
          customScrollParent={scrollParent}
          data={visible}
          computeItemKey={(index, task) => taskKey(task, index)}
          itemContent={(_index, task) => (
            <TaskCard
              task={task}
              waiting={waitingMark(waitingByTask.get(taskIdText(task)), code)}
              noTitle={t("common.no_title")}
              language={code}
              statusText={isTaskCompleted(task) ? t("nurse.tasks.status_completed") : t("nurse.tasks.status_pending")}
              completeTip={t("nurse.tasks.tooltip.complete")}
              onOpen={_showDetails}
              confirm={_confirmCompletion}
              onComplete={_completeTask}
            />
          )}
        />
      )}
    </>
  );

  // The `host` element stays outside `LoadView` so that it is there whatever the load's state: the
  // effect that looks for the scroll element runs once, on mount, and would not look again.
  return (
    <BaseScreen title={t("nurse.tasks.title")}>
      <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={host} className="nurse-tasks">
        {/* No tasks keeps the filters above the empty state. */}
        <LoadView load={tasks} emptyText={fixed.noTasks} empty={list([])}>
          {list}
        </LoadView>
      </div>
    </BaseScreen>
  );
}

/**
 * No outbox entry gives null, which the card takes as "nothing waiting" and so may show its
 * button.
 */
function waitingMark(state: OutboxState | undefined, code: string): string | null {
  return state === undefined ? null : pickText(stateTexts[state], code);
}

/**
 * One row of the list. The complete button appears only for a task that is neither completed nor
 * cancelled and has no waiting mark. The busy state belongs to the card, so sending one completion
 * does not block the others.
 */
function TaskCard(props: {
  task: JsonObject;
  /** Its completion is kept on the phone: the mark shown in place of the button. */
  waiting: string | null;
  /**
   * Stands in when the task has no title.
   */
  noTitle: string;
  language: string;
  statusText: string;
  completeTip: string;
  /**
   * Called for a tap anywhere on the row except the complete button.
   */
  onOpen: (task: JsonObject) => void;
  /** Asks the nurse first; true when she confirmed. */
  confirm: () => Promise<boolean>;
  /**
   * Resolves after the send and, on success, after the reload, so the button stays busy until the
   * list is up to date.
   */
  onComplete: (task: JsonObject) => Promise<void>;
}) {
  const { task, waiting, noTitle, language, statusText, completeTip, onOpen, confirm, onComplete } = props;
  const completed = isTaskCompleted(task);
  // May be null, and its name, date and time can each be missing, so the card tests them one by
  // one.
  const patient = taskPatient(task);
  // The button shows the completion on its way and cannot send it twice.
  const { busy, run } = useSubmit();
  return (
    <div
      className="nurse-task-row"
      data-state={completed ? "completed" : "pending"}
      data-waiting={waiting === null ? undefined : "true"}
    >
      <IonCard className="nurse-task-card">
        <IonItem lines="none" className="nurse-task-item" onClick={() => onOpen(task)}>
          <IonIcon
            slot="start"
            icon={completed ? checkmarkCircle : clipboardOutline}
            color={completed ? "success" : "secondary"}
            aria-hidden="true"
          />
          <IonLabel>
            <h2 className="nurse-task-title">{clipText(taskText(task, "title") ?? noTitle, ROW_TEXT_MAX)}</h2>
            {patient?.name ? (
              <p className="nurse-task-patient">
                <span aria-hidden="true">👤 </span>
                <bdi>{patient.name}</bdi>
              </p>
            ) : null}
            {patient && (patient.date !== null || patient.time !== null) ? (
              <p className="nurse-task-visit">
                {patient.date !== null ? (
                  <span className="nurse-task-visit-date">
                    <span aria-hidden="true">🗓️ </span>
                    <bdi>{visitDateText(patient.date, language)}</bdi>
                  </span>
                ) : null}
                {patient.time !== null ? (
                  <span className="nurse-task-visit-time">
                    <span aria-hidden="true">⏰ </span>
                    <bdi dir="ltr">{visitTimeText(patient.time)}</bdi>
                  </span>
                ) : null}
              </p>
            ) : null}
            <p className="nurse-task-status">
              {statusText}
              {waiting !== null ? <span className="outbox-waiting-mark nurse-task-waiting">{waiting}</span> : null}
            </p>
          </IonLabel>
          {!completed && !isTaskCancelled(task) && waiting === null && (
            <IonButton
              slot="end"
              fill="solid"
              className="nurse-task-complete"
              title={completeTip}
              aria-label={completeTip}
              disabled={busy}
              aria-busy={busy}
              onClick={(event) => {
                // The button lies inside the item, whose own click opens the details; without this
                // a tap would open both dialogs.
                event.stopPropagation();
                // `run` starts only after a yes, so the button is not busy while the question is
                // open, and a no sends nothing.
                void confirm().then((confirmed) => (confirmed ? run(() => onComplete(task)) : undefined));
              }}
            >
              {busy ? (
                <IonSpinner slot="icon-only" name="dots" aria-hidden="true" className="submit-spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
              )}
            </IonButton>
          )}
        </IonItem>
      </IonCard>
    </div>
  );
}
