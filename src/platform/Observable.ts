// The base of the app's shared state objects: plain classes that screens read
// through useSyncExternalStore and that services can use without React.
export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification; the snapshot React compares. */
  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const resets = new Set<() => void>();

/**
 * A state object shared by the whole run, created the first time someone asks
 * for it: `export const themeState = sharedState(() => new ThemeProvider())`.
 */
export function sharedState<T>(create: () => T): () => T {
  let value: T | null = null;
  resets.add(() => {
    value = null;
  });
  return () => (value ??= create());
}

/** Tests start every run afresh. */
export function resetSharedStates(): void {
  for (const reset of resets) reset();
}
