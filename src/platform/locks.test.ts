/*
 * Runs the same checks against the realm's lock and the broadcast lock, each seen as a pair of
 * tabs, then one check that needs a tab to vanish. Every broadcast test takes a random channel
 * name, so messages of one test cannot reach the locks of another. Locks put in the shared list
 * are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLock, type SharedLock } from "./locks";
import { BroadcastLock } from "./webLocks";

/**
 * A holder beats four times within staleMs, so one late beat does not make it look gone.
 */
const FAST = { claimMs: 20, beatMs: 50, staleMs: 200 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let opened: BroadcastLock[] = [];
afterEach(() => {
  for (const lock of opened) lock.close();
  opened = [];
});

/** Two tabs' locks: one lock object for the realm's own, two on one channel for the broadcast one. */
const KINDS: [string, () => [SharedLock, SharedLock]][] = [
  [
    "the realm's lock",
    () => {
      const lock = new MemoryLock();
      return [lock, lock];
    },
  ],
  [
    "the broadcast lock",
    () => {
      const channel = `locks-${Math.random()}`;
      opened = [new BroadcastLock(channel, FAST), new BroadcastLock(channel, FAST)];
      return [opened[0] as SharedLock, opened[1] as SharedLock];
    },
  ],
];

describe.each(KINDS)("%s", (_name, makeTabs) => {
  it("runs the tasks of both tabs one at a time, each once, and a failing task frees it", async () => {
    const tabs = makeTabs();
    let inside = 0;
    let most = 0;
    const done: string[] = [];
    const task =
      (label: string, fail = false) =>
      async () => {
        inside++;
        most = Math.max(most, inside);
        await pause(15);
        inside--;
        done.push(label);
        if (fail) throw new Error(label);
        return label;
      };
    // Even positions go to the first tab and odd ones to the second, so b1 fails in the second tab
    // while a1, a2 and a3 queue in the first.
    const results = await Promise.allSettled(
      ["a1", "b1", "a2", "b2", "a3"].map((label, i) =>
        (tabs[i % 2] as SharedLock).withLock("refresh", task(label, label === "b1")),
      ),
    );
    expect(most).toBe(1);
    // Sorted, because the order between two broadcasting tabs depends on their random ids.
    expect(done.sort()).toEqual(["a1", "a2", "a3", "b1", "b2"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled", "fulfilled"]);
  });

  it("keeps names apart", async () => {
    const [tab] = makeTabs();
    let release: () => void = () => undefined;
    const held = tab.withLock("one", () => new Promise<void>((resolve) => (release = resolve)));
    // Three claim windows, 60 ms, let the first task start and set release; before that, calling
    // it would do nothing and held would never settle.
    await pause(FAST.claimMs * 3);
    expect(await tab.withLock("other", async () => "free")).toBe("free");
    release();
    await held;
  });
});

describe("the broadcast lock", () => {
  it("is free again a moment after the tab holding it is gone", async () => {
    const channel = `locks-${Math.random()}`;
    const gone = new BroadcastLock(channel, FAST);
    const other = new BroadcastLock(channel, FAST);
    opened = [other];
    let started = false;
    void gone.withLock("refresh", async () => {
      started = true;
      // The tab closes while it holds the lock: no word of its release comes.
      gone.close();
      await new Promise(() => undefined);
    });
    await expect.poll(() => started).toBe(true);
    // The last "held" goes stale after 200 ms; then a 20 ms claim meets no answer.
    expect(await other.withLock("refresh", async () => "taken over")).toBe("taken over");
  });
});
