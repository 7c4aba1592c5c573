// The Base64 of a chosen file, encoded in a worker. The dialogs start the
// worker when they open and the encoding as soon as a file is chosen, so an
// upload pressed a moment later finds it done or under way; each file is
// read and encoded once, however often it is sent.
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

interface Pending {
  /** The file to encode here if the worker cannot start; none for a preview. */
  file: Blob | null;
  report: (done: number) => void;
  resolve: (blob: Blob) => void;
  reject: (error: unknown) => void;
}

/** The one encoding worker, started on first need and kept: its start is not paid again at each upload. */
let encoder: { worker: Worker; pending: Map<number, Pending> } | null = null;
/** A platform without module workers, or a policy refusing this one: encodings run here. */
let noWorker = typeof Worker === "undefined";
let nextId = 1;

/** Starts the worker ahead of a file being chosen (an upload dialog opened). */
export function warmEncoder(): void {
  startEncoder();
}

function startEncoder(): typeof encoder {
  if (encoder || noWorker) return encoder;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./base64Worker.ts", import.meta.url), { type: "module" });
  } catch {
    noWorker = true;
    return null;
  }
  const started = { worker, pending: new Map<number, Pending>() };
  worker.onmessage = (event: MessageEvent<EncodeMessage>) => {
    const message = event.data;
    const pending = started.pending.get(message.id);
    if (!pending) return;
    if ("done" in message) {
      pending.report(message.done);
      return;
    }
    started.pending.delete(message.id);
    if ("base64" in message) pending.resolve(message.base64);
    else if ("previewed" in message) pending.resolve(message.previewed);
    else pending.reject(new Error(message.failed));
  };
  // The worker could not start: what it was given is encoded here, and so is everything after.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    noWorker = true;
    if (encoder === started) encoder = null;
    for (const pending of started.pending.values()) {
      if (pending.file) encodeHere(pending.file, pending.report).then(pending.resolve, pending.reject);
      else pending.reject(new Error("no worker"));
    }
    started.pending.clear();
  };
  encoder = started;
  return started;
}

function encodeOffThread(file: Blob, report: (done: number) => void): Promise<Blob> {
  const running = startEncoder();
  if (!running) return encodeHere(file, report);
  return new Promise<Blob>((resolve, reject) => {
    const id = nextId++;
    running.pending.set(id, { file, report, resolve, reject });
    const request: EncodeRequest = { id, file };
    running.worker.postMessage(request);
  });
}

/**
 * A small copy of a picture for the dialog to show, its longer side at most
 * `longestSide` pixels; null where it cannot be made (no worker, bytes that
 * are no picture), and the picture itself is shown.
 */
export async function previewOf(picture: Blob, longestSide: number): Promise<Blob | null> {
  const running = startEncoder();
  if (!running) return null;
  try {
    return await new Promise<Blob>((resolve, reject) => {
      const id = nextId++;
      running.pending.set(id, { file: null, report: () => undefined, resolve, reject });
      const request: EncodeRequest = { id, preview: picture, longestSide };
      running.worker.postMessage(request);
    });
  } catch {
    return null;
  }
}

async function encodeHere(file: Blob, report: (done: number) => void): Promise<Blob> {
  return new Blob((await encodeBase64Slices(file, report)) as BlobPart[], { type: "text/plain" });
}
