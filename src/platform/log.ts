// Diagnostic lines, written only in development builds. Callers never pass
// tokens, passwords or patient data: a production build writes nothing at all.
const enabled: boolean = (() => {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === "test";
  } catch {
    return false;
  }
})();

let sink: ((line: string) => void) | null = null;

export const log = {
  debug(line: string, detail?: unknown): void {
    if (!enabled) return;
    const text = detail === undefined ? line : `${line}${describe(detail)}`;
    if (sink) sink(text);
    else console.debug(text);
  },
};

/** Routes diagnostic lines elsewhere (tests read them); null restores the console. */
export function setLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === "string") return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}
