// A fresh key for one send: the server does the work of a key once and
// answers any repeat of it with the first answer, so a send whose answer was
// lost can go again safely under the same key.
export function newSendKey(): string {
  return globalThis.crypto.randomUUID();
}
