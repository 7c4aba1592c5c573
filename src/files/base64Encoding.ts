// The Base64 of a chosen file, encoded in a worker. The dialogs start it as
// soon as a file is chosen, so an upload pressed a moment later finds it done
// or under way; each file is read and encoded once, however often it is sent.
import type { EncodeMessage, EncodeRequest } from "./base64Worker";
import { encodeBase64Slices, type Progress } from "./dataUrls";

interface Encoding {
  result: Promise<Blob>;
  done: number;
  listeners: Set<Progress>;
}

const encodings = new WeakMap<Blob, Encoding>();

/** Starts encoding a chosen file now; a failure is told to the upload that asks for it. */
export function prepareBase64(file: Blob): void {
  base64Of(file).catch(() => undefined);
}

/** The file's Base64 as a Blob of ASCII; `onProgress` gets the share encoded, from what is done already. */
export function base64Of(file: Blob, onProgress?: Progress): Promise<Blob> {
  let encoding = encodings.get(file);
  if (!encoding) {
    const started: Encoding = { result: Promise.resolve(new Blob()), done: 0, listeners: new Set() };
    const report = (done: number) => {
      started.done = done;
      for (const listener of started.listeners) listener(done, "encoding");
    };
    started.result = encodeOffThread(file, report).catch((error: unknown) => {
      // A failed encoding is not kept: the next upload tries again.
      encodings.delete(file);
      throw error;
    });
    encodings.set(file, started);
    encoding = started;
  }
  if (!onProgress) return encoding.result;
  const listeners = encoding.listeners;
  onProgress(encoding.done, "encoding");
  listeners.add(onProgress);
  return encoding.result.finally(() => listeners.delete(onProgress));
}

function encodeOffThread(file: Blob, report: (done: number) => void): Promise<Blob> {
  if (typeof Worker === "undefined") return encodeHere(file, report);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./base64Worker.ts", import.meta.url), { type: "module" });
  } catch {
    return encodeHere(file, report);
  }
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<EncodeMessage>) => {
      const message = event.data;
      if ("done" in message) {
        report(message.done);
        return;
      }
      worker.terminate();
      if ("base64" in message) resolve(message.base64);
      else reject(new Error(message.failed));
    };
    // The worker could not start (a platform without module workers, a policy refusing it): encode here.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      encodeHere(file, report).then(resolve, reject);
    };
    const request: EncodeRequest = { file };
    worker.postMessage(request);
  });
}

async function encodeHere(file: Blob, report: (done: number) => void): Promise<Blob> {
  return new Blob((await encodeBase64Slices(file, report)) as BlobPart[], { type: "text/plain" });
}
