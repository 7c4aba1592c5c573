import type { Scheduler } from "../live/LiveChannel";
import { log } from "../platform/log";
import { Observable } from "../platform/Observable";
import type { JsonObject } from "../json/json";
import { badgeAfterCreated, badgeAfterUpdated, countPendingTasks, isTaskOfNurse } from "./nurseHome";
import { parseStoredId } from "../session/storedIds";
import { NurseService } from "./NurseService";
import { NurseTaskSocketService } from "./NurseTaskSocketService";

export interface NurseTaskBadgeOptions {
  /** The nurse's tasks; the pending ones are counted. */
  fetchTasks?: () => Promise<JsonObject[]>;
  schedule?: Scheduler;
}

/**
 * The number of the nurse's pending tasks on her home. It starts from a count
 * of her tasks, moves with the clinic's task events and is counted again each
 * time a lost task channel comes back, so missed events never leave it stale.
 */
export class NurseTaskBadge extends Observable {
  /** Null until the first count has arrived. */
  value: number | null = null;
  private socket: NurseTaskSocketService | null = null;
  private nurseId: string | null = null;
  private countRequest = 0;
  private stopped = false;
  private readonly fetchTasks: () => Promise<JsonObject[]>;
  private readonly schedule: Scheduler | undefined;

  constructor(options: NurseTaskBadgeOptions = {}) {
    super();
    this.fetchTasks = options.fetchTasks ?? (() => NurseService.fetchMyTasks());
    this.schedule = options.schedule;
  }

  /** Whether a task channel was opened (a stored clinic id that is not a whole number opens none). */
  get hasSocket(): boolean {
    return this.socket !== null;
  }

  get channel(): NurseTaskSocketService | null {
    return this.socket;
  }

  /** Counts the tasks and opens the clinic's task channel. */
  start(storedClinicId: string | null, nurseId: string | null): void {
    if (this.stopped) return;
    this.nurseId = nurseId;
    void this.recount();
    const channelId = parseStoredId(storedClinicId);
    if (channelId === null) {
      log.debug("⚠️ No task channel: the stored clinic id is not a whole number");
      return;
    }
    this.socket = new NurseTaskSocketService(
      channelId,
      (task) => this.taskCreated(task),
      (task) => this.taskUpdated(task),
      { onReconnected: () => void this.recount(), schedule: this.schedule },
    );
    void this.socket.connect();
  }

  /** Closes the channel for good; later counts and events change nothing. */
  stop(): void {
    this.stopped = true;
    this.countRequest++;
    this.socket?.close();
  }

  /** Counts the pending tasks again; only the latest count is kept. */
  async recount(): Promise<void> {
    const request = ++this.countRequest;
    const tasks = await this.fetchTasks();
    if (request !== this.countRequest || this.stopped) return;
    this.value = countPendingTasks(tasks);
    this.notifyListeners();
  }

  taskCreated(task: JsonObject): void {
    log.debug("🆕 Task created");
    if (this.stopped || this.value === null || !isTaskOfNurse(task, this.nurseId)) return;
    this.value = badgeAfterCreated(this.value);
    this.notifyListeners();
  }

  taskUpdated(task: JsonObject): void {
    if (this.stopped || this.value === null || !isTaskOfNurse(task, this.nurseId)) return;
    const next = badgeAfterUpdated(this.value, task);
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
