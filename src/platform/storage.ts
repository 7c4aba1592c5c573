// Secure key-value storage of text values. Android and iOS use the system
// keystore through a plugin; the web encrypts in IndexedDB; tests keep it in memory.
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes one value; a key that holds none is no error. */
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with this error (tests of failing storage). */
  failure: Error | null = null;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.check();
    this.values.clear();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

let current: SecureStore = new MemorySecureStore();

export function setSecureStore(store: SecureStore): void {
  current = store;
}

export function secureStore(): SecureStore {
  return current;
}

/**
 * A store whose implementation is still being prepared: calls wait for it, so
 * start-up can draw the first screen without waiting for storage.
 */
export class DeferredSecureStore implements SecureStore {
  constructor(private readonly ready: Promise<SecureStore>) {}

  async get(key: string): Promise<string | null> {
    return (await this.ready).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.ready).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.ready).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }

  async clear(): Promise<void> {
    return (await this.ready).clear();
  }
}
