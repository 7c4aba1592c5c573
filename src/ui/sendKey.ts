import { encodeJson } from "../json/json";
import { newSendKey } from "../platform/sendKey";

/**
 * The key of one send as the user sees it: pressing save again on the same
 * unchanged form after a failure is the same send and goes under the same key
 * (a first attempt the server did finish is answered, not done again); a
 * changed form, or any send after one that went through, is a new one.
 */
export class SendKey {
  private last: { parts: readonly unknown[]; key: string } | null = null;

  /** The key for a send of these parts (bodies compared by their JSON, files by identity). */
  keyFor(...parts: readonly unknown[]): string {
    const prints = parts.map(fingerprint);
    const last = this.last;
    if (last && last.parts.length === prints.length && last.parts.every((p, i) => Object.is(p, prints[i])))
      return last.key;
    this.last = { parts: prints, key: newSendKey() };
    return this.last.key;
  }

  /** The send went through: whatever comes next is another one. */
  sent(): void {
    this.last = null;
  }
}

function fingerprint(part: unknown): unknown {
  if (typeof Blob !== "undefined" && part instanceof Blob) return part;
  return encodeJson(part);
}
