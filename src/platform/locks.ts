// Named locks shared by every tab of the app: a task run under a lock has it
// to itself until it settles, here and in the browser's other tabs. The
// browser's lock comes from start-up (webLocks.ts); the default, for the
// tests in Node and a single web view, holds within this JavaScript realm.
export interface SharedLock {
  /** Runs `task` once the lock named `name` is free, holding it until the task settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Locks within one realm: tasks under one name run one after the other, in the order they asked. */
export class MemoryLock implements SharedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(
      () => task(),
      () => task(),
    );
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

let current: SharedLock = new MemoryLock();

export function setSharedLock(lock: SharedLock): void {
  current = lock;
}

export function sharedLock(): SharedLock {
  return current;
}
