// Files travel inside JSON bodies as data URLs. A full-size photo is encoded
// in a worker (base64Worker.ts) into a Blob of ASCII, and the body is a Blob
// made of the other members and that Blob, so its text is never built. Where
// no worker can run, it is encoded here in slices, yielding between them, so
// the screen keeps responding and can show how far the encoding is.

/** Always image/png, whatever the picture is: the clinic server reads this prefix. */
export const IMAGE_PREFIX = "data:image/png;base64,";

/** A multiple of 3, so the slices' Base64 texts join without padding in between. */
export const SLICE_BYTES = 3 * 256 * 1024;

/** The part of a path after its last "." (the whole path when it has none), unchanged in case. */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? path : path.slice(dot + 1);
}

/** "data:application/" + the extension as written + ";base64,". */
export function attachmentPrefix(path: string): string {
  return `data:application/${fileExtension(path)};base64,`;
}

type NativeBase64 = Uint8Array & { toBase64?: () => string };
type NodeBuffer = { from(bytes: Uint8Array): { toString(encoding: "base64"): string } };

/** Standard Base64 with padding: the engine's own encoder where there is one. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (buffer) return buffer.from(bytes).toString("base64");
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Which part of an upload a share is of: encoding the file, or sending the body. */
export type UploadStage = "encoding" | "sending";

/** The share done, 0 to 1, of the stage named (encoding when none is named). */
export type Progress = (done: number, stage?: UploadStage) => void;

const ascii = new TextEncoder();

/**
 * The Base64 of a file's bytes as ASCII bytes, one piece per slice; `onProgress`
 * gets the share done, 0 to 1. Kept as bytes, the text of a whole photo is
 * never built: turning a text of many megabytes into a request body would
 * hold the screen for a long moment.
 */
export async function encodeBase64Slices(
  file: Blob,
  onProgress?: Progress,
  sliceBytes = SLICE_BYTES,
): Promise<Uint8Array[]> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) throw new RangeError("slices must be a positive multiple of 3 bytes");
  const pieces: Uint8Array[] = [];
  onProgress?.(0);
  // One read of the whole file: each read of a file's slice is a trip to the file store.
  const all = new Uint8Array(await file.arrayBuffer());
  for (let start = 0; start < all.length; start += sliceBytes) {
    const bytes = all.subarray(start, start + sliceBytes);
    pieces.push(ascii.encode(bytesToBase64(bytes)));
    onProgress?.(Math.min(1, (start + bytes.length) / all.length));
    // A timer turn between slices lets the screen draw and take taps.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  onProgress?.(1);
  return pieces;
}

/**
 * The Base64 of a file's bytes as a Blob of ASCII, encoded slice by slice
 * without yielding: for a worker, where nothing waits on the thread. Each
 * slice's text is turned into bytes at once, so the whole text is never held.
 */
export async function encodeBase64Blob(file: Blob, onProgress?: Progress, sliceBytes = SLICE_BYTES * 2): Promise<Blob> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) throw new RangeError("slices must be a positive multiple of 3 bytes");
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  // One read of the whole file: each read is a trip to where the browser keeps it.
  const all = new Uint8Array(await file.arrayBuffer());
  for (let start = 0; start < all.length; start += sliceBytes) {
    const bytes = all.subarray(start, start + sliceBytes);
    const text = bytesToBase64(bytes);
    const piece = new Uint8Array(text.length);
    ascii.encodeInto(text, piece);
    pieces.push(piece);
    onProgress?.(Math.min(1, (start + bytes.length) / all.length));
  }
  onProgress?.(1);
  return new Blob(pieces, { type: "text/plain" });
}

/** The Base64 of a file's bytes as one text. */
export async function encodeBase64(file: Blob, onProgress?: Progress, sliceBytes = SLICE_BYTES): Promise<string> {
  const decoder = new TextDecoder();
  return (await encodeBase64Slices(file, onProgress, sliceBytes)).map((piece) => decoder.decode(piece)).join("");
}

/** A picture as the upload sends it: the image/png prefix and the file's bytes unchanged. */
export async function imageDataUrl(picture: Blob, onProgress?: Progress): Promise<string> {
  return IMAGE_PREFIX + (await encodeBase64(picture, onProgress));
}

/** A document as the upload sends it: a media type made of its extension, and its bytes. */
export async function attachmentDataUrl(path: string, file: Blob, onProgress?: Progress): Promise<string> {
  return attachmentPrefix(path) + (await encodeBase64(file, onProgress));
}

/** A data URL whose Base64 is kept as bytes: the slices', or one Blob of them. */
export interface SlicedDataUrl {
  prefix: string;
  base64: readonly Uint8Array[] | Blob;
}

/**
 * A JSON object, members in the order given, as a request body; the member
 * that is a data URL is written from its slices. Base64 needs no escaping;
 * the prefix (an extension as typed) is escaped like any text.
 */
export function jsonBodyWithDataUrl(members: readonly (readonly [string, unknown])[]): Blob {
  const parts: BlobPart[] = ["{"];
  members.forEach(([key, value], index) => {
    if (index > 0) parts.push(",");
    parts.push(JSON.stringify(key), ":");
    if (isSlicedDataUrl(value)) {
      const base64 = value.base64 instanceof Blob ? [value.base64] : (value.base64 as unknown as BlobPart[]);
      parts.push(JSON.stringify(value.prefix).slice(0, -1), ...base64, '"');
    } else {
      parts.push(JSON.stringify(value ?? null));
    }
  });
  parts.push("}");
  return new Blob(parts, { type: "application/json" });
}

function isSlicedDataUrl(value: unknown): value is SlicedDataUrl {
  return typeof value === "object" && value !== null && "prefix" in value && "base64" in value;
}
