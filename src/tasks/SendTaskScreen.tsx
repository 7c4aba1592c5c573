/*
 * Loads the nurses and the given tasks as one value, and draws the screen only from that loaded
 * value. Input in the dialog flows into one form object, which is checked, turned into a request
 * body and handed to the outbox together with a send key and a draft snapshot. The outbox result
 * then decides whether the dialog closes, which toast appears and whether the lists are read
 * again. Tasks waiting in the outbox are read under the same subject they are stored with, so both
 * uses of that subject must stay equal.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from "@ionic/react";
import { addCircleOutline, checkmark } from "ionicons/icons";
import { useState } from "react";
import { ok, type Outcome } from "../json/answers";
import { answerOutcome, sendOrKeep } from "../outbox/Outbox";
import { outboxTexts } from "../outbox/outboxTexts";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { WaitingItems } from "../outbox/WaitingItems";
import { failedBecause } from "../ui/failureTexts";
import type { JsonObject } from "../json/json";
import { shownDateTime } from "../i18n/dates";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { log } from "../platform/log";
import { showToast } from "../platform/toast";
import { EmptyState } from "../ui/EmptyState";
import { LoadView } from "../ui/LoadView";
import { PatientBanner, useBannerPatient } from "../ui/PatientBanner";
import { ScreenFrame } from "../ui/ScreenFrame";
import { SubmitButton } from "../ui/SubmitButton";
import { useLoad } from "../ui/useLoad";
import { useFormDraft } from "../ui/useFormDraft";
import { useScreenScope } from "../ui/useScreenScope";
import { useSendKey } from "../ui/useSendKey";
import { TaskService } from "./api";
import {
  EMPTY_TASK_FORM,
  earlierTaskCard,
  hasErrors,
  nurseChoice,
  TASK_STATUSES,
  taskBody,
  taskFormFrom,
  taskSent,
  tasksOfPatient,
  validateTaskForm,
  type TaskForm,
  type TaskFormErrors,
  type TaskStatus,
} from "./sendTask";
import { sendTaskTexts } from "./sendTaskTexts";
import { TASK_STATUS_LABELS, TASK_TYPE_LABELS } from "./taskLabels";
import "./sendTask.css";

/**
 * Both lists travel in one value because the dialog needs the nurses and the page needs the tasks.
 * If either request fails, the whole load fails and neither list is shown.
 */
interface TaskLists {
  nurses: JsonObject[];
  tasks: JsonObject[];
}

/**
 * How long the toasts of this screen stay, in milliseconds: 4000 is four seconds, the same for a
 * kept, a sent and a failed task.
 */
const MESSAGE_MS = 4000;

/**
 * Assigns a task of the visit to a nurse of the clinic, and lists the tasks
 * already given for it. From a patient's file the tasks belong to that patient:
 * a new task carries the patient's id, and the list shows only the patient's tasks.
 */
export function SendTaskScreen({ appointmentId = "", patientId = "" }: { appointmentId?: string; patientId?: string }) {
  const tx = useFixedTexts(sendTaskTexts);
  const patient = useBannerPatient();
  // `code` picks the language of failure texts and dates, `ionic` holds the button texts of the
  // select fields, and `label` turns a stored status or type into words.
  const { code, ionic, label } = useLanguage();
  // Asked after the send has been awaited, since the user may have left the screen by then.
  const scope = useScreenScope();
  const sendKey = useSendKey();
  const kept = useFixedTexts(outboxTexts);
  // The form belongs to the screen: it keeps its values across openings of the dialog.
  const [form, setForm] = useState<TaskForm>(EMPTY_TASK_FORM);
  // Written only by a submit, so a message under a field stays while the user types and goes away
  // at the next submit that finds the field in order.
  const [errors, setErrors] = useState<TaskFormErrors>({});
  // Opens the modal and also switches the draft on, so the two can't disagree about whether the
  // form is in use.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Offered when the dialog opens; the screen's form is the draft.
  const draft = useFormDraft({
    form: "task",
    subject: appointmentId,
    values: form,
    initial: EMPTY_TASK_FORM,
    decode: taskFormFrom,
    restore: setForm,
    active: dialogOpen,
  });

  // The requests run one after the other: when the nurses fail, the tasks are not requested at
  // all. The failure is returned as it came, so its reason reaches the load view. Both requests
  // get the same abort signal, and a change of visit or patient is listed as a reason to load
  // again.
  const lists = useLoad<TaskLists>(
    async ({ signal }): Promise<Outcome<TaskLists>> => {
      const nurses = await TaskService.listAllOutcome(signal);
      if (!nurses.ok) {
        log.debug("❌ فشل تحميل البيانات: ", nurses.reason);
        return nurses;
      }
      // Both ids go along, and either may be the empty string, which is the default of the
      // screen's properties.
      const tasks = await TaskService.fetchTasksByAppointmentOutcome(appointmentId, patientId, signal);
      if (!tasks.ok) {
        log.debug("❌ فشل تحميل البيانات: ", tasks.reason);
        return tasks;
      }
      // Another patient's task never shows in this file, whatever the server sent.
      return ok({ nurses: nurses.value, tasks: tasksOfPatient(tasks.value, patientId) });
    },
    [appointmentId, patientId],
    () => false,
  );

  // Tasks kept on the phone for this visit or file are shown first, marked, until the server has them.
  const waitingSubject = patientId.trim() !== "" ? `patient:${patientId}` : appointmentId;
  // Taken out by itself so the outbox callback below depends on this one function and not on the
  // whole load object.
  const { reload } = lists;
  // With patientId "7" the subject is "patient:7"; with a blank patientId it is the bare
  // appointment id. The prefix keeps patient 7 apart from appointment 7. The callback reloads
  // quietly so that a task which has left the outbox can appear in the server's list instead.
  const waiting = useOutboxItems("task", waitingSubject, () => void reload({ quiet: true }));

  // Merges the change into the latest state, not into the form of this render, so two quick
  // changes to different fields both survive. Fields that aren't named in the change keep their
  // values.
  const update = (change: Partial<TaskForm>) => setForm((current) => ({ ...current, ...change }));

  // Runs in a fixed order: check, build the body, get its key, snapshot the draft, send, then
  // report. Nothing is sent when a check fails, and the dialog stays open in that case.
  const _submitTask = async () => {
    const found = validateTaskForm(form);
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    const body = taskBody(appointmentId, form, patientId);
    // A null body stops the send too, even without a field error, because there would be nothing
    // to post. It also narrows the type for the lines below.
    if (hasErrors(found) || body === null) return;
    // The same key names the outbox item and goes to the server as the idempotency key, so a
    // repeated delivery can be recognised as the same task. It is derived from the body, hence the
    // body must be final here.
    const key = sendKey.keyFor(body);
    // Taken before the send, so the outbox item carries the form as it was submitted.
    const snapshot = await draft.snapshot();
    // The item describes the task for a later delivery or display, while the function is the
    // direct attempt. `about` is the trimmed title, which the waiting list uses as its heading.
    // `accept` names the mark that a good answer contains, in a form that can be stored with the
    // item, unlike the `taskSent` function used for the direct answer.
    const result = await sendOrKeep(
      {
        key,
        kind: "task",
        accept: { contains: "✅" },
        subject: waitingSubject,
        about: form.title.trim(),
        view: body,
        draft: snapshot,
      },
      async () => answerOutcome(await TaskService.createTask(body, { idempotencyKey: key }), taskSent),
    );
    // Stands before the check for a closed screen, because a sent or kept task has used up its key
    // even if the user has left. After a failure the key is not reported as used.
    if (result.status !== "failed") sendKey.sent();
    // Below this point the dialog, the toasts and the lists are touched, which makes sense only
    // while the screen is there.
    if (!scope.alive) return;
    // A kept task ends the form just as a sent one does, since the outbox now holds it. The
    // "uncertain" state gets its own text, and no reload is asked for here because the task shows
    // among the waiting items.
    if (result.status === "kept") {
      draft.sent();
      setDialogOpen(false);
      showToast({ message: result.state === "uncertain" ? kept.keptUncertain : kept.kept, duration: MESSAGE_MS });
    } else if (result.status === "sent") {
      draft.sent();
      setDialogOpen(false);
      showToast({ message: tx.sent, duration: MESSAGE_MS, color: "success" });
      // Quiet, so the new task joins the list after the success toast. It is awaited, so the
      // submit ends only when the reload has.
      await lists.reload({ quiet: true });
    } else {
      // The dialog and the form are left as they are, so the user can try again without typing
      // anew.
      showToast({
        message: failedBecause(tx.sendFailed, result.failure, code),
        duration: MESSAGE_MS,
        color: "danger",
      });
    }
  };

  // The dialog sits inside the loaded part because its select field needs the nurses. The empty
  // text appears only when both the server's list and the waiting list are empty: one waiting task
  // is enough to hide it.
  return (
    <ScreenFrame title={tx.title} className="send-task">
      <LoadView load={lists} emptyText="">
        {({ nurses, tasks }) => (
          <div className="send-task-body">
            <IonButton expand="block" className="send-task-new" onClick={() => setDialogOpen(true)}>
              <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
              {tx.newTask}
            </IonButton>
            <h3 className="send-task-heading">{tx.earlierTasks}</h3>
            <WaitingItems items={waiting} titleOf={(item) => item.about ?? tx.newTask} />
            {tasks.length === 0 && waiting.length === 0 ? (
              <EmptyState text={tx.noEarlierTasks} />
            ) : (
              tasks.map((task, index) => <EarlierTask key={index} task={task} tx={tx} />)
            )}

            <IonModal
              isOpen={dialogOpen}
              className="send-task-dialog"
              onDidDismiss={() => setDialogOpen(false)}
              aria-label={tx.dialogTitle}
            >
              <div className="dialog-body send-task-form">
                <h2 id="send-task-dialog-title" className="dialog-title">
                  {tx.dialogTitle}
                </h2>
                <PatientBanner patient={patient} className="patient-banner-dialog" />
                <IonInput
                  className="app-field task-title-field"
                  label={tx.titleField}
                  labelPlacement="floating"
                  fill="outline"
                  value={form.title}
                  onIonInput={(e) => update({ title: String(e.detail.value ?? "") })}
                />
                {errors.title ? <FieldError text={tx.required} name="title" /> : null}
                <IonInput
                  className="app-field task-type-field"
                  label={tx.typeField}
                  labelPlacement="floating"
                  fill="outline"
                  value={form.type}
                  onIonInput={(e) => update({ type: String(e.detail.value ?? "") })}
                />
                <IonTextarea
                  className="app-field task-details-field"
                  label={tx.detailsField}
                  labelPlacement="floating"
                  fill="outline"
                  rows={3}
                  value={form.details}
                  onIonInput={(e) => update({ details: String(e.detail.value ?? "") })}
                />
                <IonSelect
                  className="app-field task-nurse-field"
                  label={tx.nurseField}
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  cancelText={ionic.cancel}
                  okText={ionic.ok}
                  value={form.nurseId}
                  onIonChange={(e) => update({ nurseId: e.detail.value == null ? null : String(e.detail.value) })}
                >
                  {nurses.map((nurse, index) => {
                    // A nurse without a name is still offered, as "---". The index is part of the
                    // key because ids from the server could repeat: two nurses with id 5 give
                    // "0:5" and "1:5".
                    const choice = nurseChoice(nurse);
                    return (
                      <IonSelectOption key={`${index}:${choice.id}`} value={choice.id}>
                        {choice.name ?? "---"}
                      </IonSelectOption>
                    );
                  })}
                </IonSelect>
                {errors.nurse ? <FieldError text={tx.chooseNurse} name="nurse" /> : null}
                <IonSelect
                  className="app-field task-status-field"
                  label={tx.statusField}
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  cancelText={ionic.cancel}
                  okText={ionic.ok}
                  value={form.status}
                  onIonChange={(e) => {
                    // The cast only satisfies the compiler; the value is really checked in the
                    // next line.
                    const value = e.detail.value as TaskStatus;
                    // A value outside the list, such as null, is dropped and the form keeps its
                    // former status. The list is widened to strings because `includes` on the
                    // narrow type would accept only known statuses.
                    if ((TASK_STATUSES as readonly string[]).includes(value)) update({ status: value });
                  }}
                >
                  {TASK_STATUSES.map((status) => (
                    <IonSelectOption key={status} value={status}>
                      {label(status, TASK_STATUS_LABELS)}
                    </IonSelectOption>
                  ))}
                </IonSelect>
                <div className="dialog-actions">
                  <IonButton fill="clear" className="send-task-cancel" onClick={() => setDialogOpen(false)}>
                    {tx.cancel}
                  </IonButton>
                  <SubmitButton className="send-task-send" onSubmit={_submitTask}>
                    <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                    {tx.send}
                  </SubmitButton>
                </div>
              </div>
            </IonModal>
          </div>
        )}
      </LoadView>
    </ScreenFrame>
  );
}

/**
 * The alert role lets screen readers announce the message as soon as it appears. `name` goes only
 * into a data attribute, which tells the messages of different fields apart.
 */
function FieldError({ text, name }: { text: string; name: string }) {
  return (
    <p className="field-error" data-field={name} role="alert">
      {text}
    </p>
  );
}

function EarlierTask({ task, tx }: { task: JsonObject; tx: Record<keyof typeof sendTaskTexts, string> }) {
  const { code, label } = useLanguage();
  const card = earlierTaskCard(task);
  // The date is isolated as left-to-right text, so its digits and separators keep their order
  // inside a right-to-left page.
  return (
    <IonCard className="earlier-task">
      <IonCardHeader>
        <IonCardTitle className="earlier-task-title">{card.title ?? tx.untitled}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="earlier-task-content">
        <div className="earlier-task-lines">
          <p className="earlier-task-type">
            {tx.taskType}
            {card.type === null ? "---" : label(card.type, TASK_TYPE_LABELS)}
          </p>
          <p className="earlier-task-notes">
            {tx.notes}
            {card.notes ?? ""}
          </p>
          <p className="earlier-task-status">
            {tx.status}
            {card.status === null ? tx.unknownStatus : label(card.status, TASK_STATUS_LABELS)}
          </p>
        </div>
        <div className="earlier-task-end">
          <p className="earlier-task-nurse">👨‍⚕️ {card.nurseName ?? tx.unknownNurse}</p>
          <p className="earlier-task-created">
            📅 <bdi dir="ltr">{card.createdAt === null ? "" : shownDateTime(card.createdAt, code)}</bdi>
          </p>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
