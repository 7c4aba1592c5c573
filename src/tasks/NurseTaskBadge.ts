import { clipTitle, liveAnnouncer, type Announcer } from "../live/Announcer";
import type { LiveFeeds } from "../live/LiveFeeds";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { isSigningOut, onSignOut } from "../session/signOut";
import { Observable } from "../platform/Observable";
import type { JsonObject } from "../json/json";
import { failureOfOutcome, type Outcome } from "../json/answers";
import { isNetworkDown, onNetworkBack } from "../platform/connectivity";
import { isOfflineFailure, keepCopy, readCopy } from "../ui/offlineCopies";
import { storeGeneration } from "../ui/userStore";
import { badgeAfterCreated, badgeAfterUpdated, countPendingTasks, isTaskOfNurse } from "./nurseHome";
import { parseStoredId } from "../session/storedIds";
import { nurseTasksCopy, taskText } from "./nurseTasks";
import { TaskService } from "./api";
import { NurseTaskSocketService } from "./NurseTaskSocketService";

export interface NurseTaskBadgeOptions {
  /** The nurse's tasks, or why they could not be had; the pending ones are counted. */
  fetchTasks?: () => Promise<Outcome<JsonObject[]>>;
  /** The feed manager; the app's own by default. */
  feeds?: LiveFeeds;
  announcer?: Announcer;
}

/** What the open tasks list follows: one of the nurse's tasks created or changed, or the channel back after a loss. */
export type TaskFeedEvent = { kind: "created" | "updated"; task: JsonObject } | { kind: "back" };

/**
 * The number of the nurse's pending tasks on her home. It starts from a count
 * of her tasks, moves with the clinic's task events and is counted again each
 * time a lost task channel comes back, so missed events never leave it stale.
 * Without a network it counts the kept copy of her tasks, and counts again
 * when the network is back.
 */
export class NurseTaskBadge extends Observable {
  /** Null until the first count has arrived. */
  value: number | null = null;
  /** When the count is of the kept copy (no network), the time that answer arrived; else null. */
  copiedAt: number | null = null;
  private socket: NurseTaskSocketService | null = null;
  private nurseId: string | null = null;
  private countRequest = 0;
  private stopped = false;
  private readonly fetchTasks: () => Promise<Outcome<JsonObject[]>>;
  /** Whether the last count got no answer, so the network's return counts again. */
  private waitingForNetwork = false;
  private leaveNetwork: (() => void) | null = null;
  private readonly feeds: LiveFeeds | undefined;
  private readonly announcer: Announcer;
  private feed = new Set<(event: TaskFeedEvent) => void>();

  constructor(options: NurseTaskBadgeOptions = {}) {
    super();
    this.fetchTasks = options.fetchTasks ?? (() => TaskService.fetchMyTasksOutcome());
    this.feeds = options.feeds;
    this.announcer = options.announcer ?? liveAnnouncer();
  }

  /** Every event of the nurse's own tasks, for a list that follows them. */
  onTask(listener: (event: TaskFeedEvent) => void): () => void {
    this.feed.add(listener);
    return () => {
      this.feed.delete(listener);
    };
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
    this.leaveNetwork = onNetworkBack(() => {
      if (this.waitingForNetwork) void this.recount();
    });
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
      {
        onReconnected: () => {
          void this.recount();
          this.tell({ kind: "back" });
        },
        feeds: this.feeds,
      },
    );
    void this.socket.connect();
  }

  /** Closes the channel for good; later counts and events change nothing. */
  stop(): void {
    this.stopped = true;
    this.countRequest++;
    this.socket?.close();
    this.leaveNetwork?.();
    this.leaveNetwork = null;
    this.feed.clear();
  }

  /**
   * Counts the pending tasks again; only the latest count is kept. The answer
   * is kept as the tasks list's copy too. A count that failed leaves the badge
   * as it was; one that got no answer, before any count, counts the copy.
   */
  async recount(): Promise<void> {
    const request = ++this.countRequest;
    const askedIn = storeGeneration();
    const current = () => request === this.countRequest && !this.stopped;
    // Where the network is known to be gone, the copy is counted at once, while the request still tries.
    if (this.value === null && isNetworkDown()) void this.countCopy(current);
    const outcome = await this.fetchTasks();
    if (!current()) return;
    if (outcome.ok) {
      this.waitingForNetwork = false;
      void keepCopy(nurseTasksCopy.name, nurseTasksCopy.encode(outcome.value), askedIn);
      this.show(countPendingTasks(outcome.value), null);
      return;
    }
    this.waitingForNetwork = isOfflineFailure(failureOfOutcome(outcome));
    if (this.waitingForNetwork) await this.countCopy(current);
  }

  /** Counts the kept copy of the tasks, unless a count is shown already. */
  private async countCopy(current: () => boolean): Promise<void> {
    if (this.value !== null) return;
    const stored = await readCopy(nurseTasksCopy.name);
    const tasks = stored === null ? null : nurseTasksCopy.decode(stored.value);
    if (!current() || stored === null || tasks === null || this.value !== null) return;
    this.show(countPendingTasks(tasks), stored.savedAt);
  }

  private show(value: number, copiedAt: number | null): void {
    this.value = value;
    this.copiedAt = copiedAt;
    this.notifyListeners();
  }

  taskCreated(task: JsonObject): void {
    log.debug("🆕 Task created");
    if (this.stopped || !isTaskOfNurse(task, this.nurseId)) return;
    this.announcer.announce(`📋 ${clipTitle(taskText(task, "title") ?? "")}`.trim(), taskRecord(task));
    this.tell({ kind: "created", task });
    if (this.value === null) return;
    this.value = badgeAfterCreated(this.value);
    this.notifyListeners();
  }

  taskUpdated(task: JsonObject): void {
    if (this.stopped || !isTaskOfNurse(task, this.nurseId)) return;
    this.tell({ kind: "updated", task });
    if (this.value === null) return;
    const next = badgeAfterUpdated(this.value, task);
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  private tell(event: TaskFeedEvent): void {
    for (const listener of [...this.feed]) {
      try {
        listener(event);
      } catch (error) {
        log.debug("❌ Task listener failed: ", error);
      }
    }
  }
}

/** Names the task as the notification about it does, so the two are announced once. */
function taskRecord(task: JsonObject): string | undefined {
  const id = taskText(task, "id");
  return id === null ? undefined : `task:${id}`;
}

let shared: NurseTaskBadge | null = null;
onSignOut(() => {
  shared?.stop();
  shared = null;
});

/**
 * The signed-in nurse's task badge and feed, created on first use with the
 * stored clinic and nurse ids, and stopped at sign-out. A screen still
 * rendering while the session ends gets one that never starts: it would read
 * the ending session's ids.
 */
export function nurseTaskState(): NurseTaskBadge {
  if (shared) return shared;
  const badge = new NurseTaskBadge();
  if (isSigningOut()) {
    badge.stop();
    return badge;
  }
  shared = badge;
  void Promise.all([
    SecureStorageService.getClinicId().catch(() => null),
    SecureStorageService.getNurseId().catch(() => null),
  ]).then(([clinicId, nurseId]) => badge.start(clinicId, nurseId));
  return badge;
}
