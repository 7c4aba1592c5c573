// What must stop when the user signs out (sockets that carry the user's or the
// clinic's data). Owners register here, so logout need not know them all.
const hooks = new Set<() => void>();

export function onSignOut(hook: () => void): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runSignOutHooks(): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch {
      // One owner failing to stop must not keep the others running.
    }
  }
}
